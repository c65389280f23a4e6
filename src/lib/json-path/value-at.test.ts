/*
 * Checks which scalar valueAt finds for an offset in a JSON text, with its path, decoded value and
 * kind. Most cases press on a place in one shared document, located by searching for a piece of
 * its text, so the offsets follow when the document changes.
 */
import { valueAt } from './value-at';

/** The offset of the first character of `mark` after `after` in `text`. */
function at(text: string, mark: string, after = ''): number {
  const from = after ? text.indexOf(after) + after.length : 0;
  const i = text.indexOf(mark, from);
  // Without this a mistyped mark would give -1, and a test that expects null could pass for the
  // wrong reason.
  if (i < 0) throw new Error(`no ${mark} in ${text}`);
  return i;
}

const doc = `{
  "data": {
    "items": [
      {"id": 1}, {"id": 2}, {"id": 3},
      {"id": 12345678901234567890123, "name": "Zoë \\"Z\\" \\u00e9\\n", "ok": true, "gone": null}
    ],
    "a key": "spaced",
    "it's": -1.50E+3,
    "back\\\\slash": false,
    "\\u0041": "escaped key"
  },
  "list": [[0, [9]], []]
}`;

describe('valueAt', () => {
  test.each([
    ['a big integer, every digit kept', at(doc, '1234'), '$.data.items[3].id', '12345678901234567890123', 'number'],
    ['its last digit', at(doc, '3,', '789') - 0, '$.data.items[3].id', '12345678901234567890123', 'number'],
    ['a string, its escapes decoded', at(doc, 'Zo'), '$.data.items[3].name', 'Zoë "Z" é\n', 'string'],
    ['on its opening quote', at(doc, '"Zo'), '$.data.items[3].name', 'Zoë "Z" é\n', 'string'],
    ['true', at(doc, 'true'), '$.data.items[3].ok', 'true', 'boolean'],
    ['null', at(doc, 'null'), '$.data.items[3].gone', 'null', 'null'],
    ['a key that is no identifier', at(doc, 'spaced'), "$.data['a key']", 'spaced', 'string'],
    ['a number spelled as written', at(doc, '-1.50'), "$.data['it\\'s']", '-1.50E+3', 'number'],
    ['a key with a backslash', at(doc, 'false'), "$.data['back\\\\slash']", 'false', 'boolean'],
    ['an escaped key, decoded', at(doc, 'escaped key'), '$.data.A', 'escaped key', 'string'],
    ['nested arrays', at(doc, '9]'), '$.list[0][1][0]', '9', 'number'],
    ['a press on the key finds its value', at(doc, 'ok"'), '$.data.items[3].ok', 'true', 'boolean'],
    ['an early element', at(doc, '2}'), '$.data.items[1].id', '2', 'number'],
  ])('%s', (_name, offset, path, value, kind) => {
    const found = valueAt(doc, offset);
    expect(found).toMatchObject({ path, value, kind });
    // A string's token still has its quotes and escapes, so it can differ from the decoded value
    // and only a quote is looked for. Other kinds are kept as written.
    expect(doc.slice(found!.start, found!.end)).toContain(kind === 'string' ? '"' : value);
  });

  test.each([
    ['a bracket', at(doc, '[[')],
    ['blanks between tokens', at(doc, ' "items"')],
    ['a key whose value is an object', at(doc, 'data')],
    ['a comma', at(doc, ', {"id": 2')],
    ['past the end', doc.length + 5],
  ])('nothing on %s', (_name, offset) => {
    expect(valueAt(doc, offset)).toBeNull();
  });

  test.each([
    ['a document that is one number', '  42 ', 2, '$', '42'],
    ['one string', '"a\\tb"', 1, '$', 'a\tb'],
    ['a surrogate pair escaped', '["\\ud83d\\ude00"]', 3, '$[0]', '😀'],
  ])('%s', (_name, text, offset, path, value) => {
    // A document that is one value has no last step, so its key is null; the array case gives its
    // index, 0.
    expect(valueAt(text, offset)).toMatchObject({ path, value, key: path === '$' ? null : 0 });
  });

  test('the key of what is found, for a name', () => {
    expect(valueAt(doc, at(doc, 'spaced'))!.key).toBe('a key');
    expect(valueAt(doc, at(doc, '9]'))!.key).toBe(0);
  });

  test('text that is not JSON finds nothing, and does not throw', () => {
    for (const text of ['{"a": tru}', '{"a": "open', '{"a": 1]', '{"a" 1}x', '']) {
      expect(() => valueAt(text, 6)).not.toThrow();
    }
    // Offset 7 lies inside a string that never closes, so it has no end to report.
    expect(valueAt('{"a": "open', 7)).toBeNull();
    // Offset 15 is on the 2, but the scan stops earlier, at the ] that does not match the open
    // object.
    expect(valueAt('{"a": 1], "b": 2}', 15)).toBeNull();
  });

  test('a press near the end of a big body', () => {
    // Each string holds an escaped quote, a comma and closing brackets. Taking that quote for the
    // end of the string would throw off the nesting long before the last element.
    const items = Array.from({ length: 20000 }, (_, i) => `{"id":${i},"s":"x\\"y , ] }"}`);
    const text = `{"items":[${items.join(',')}],"last":"end"}`;
    expect(valueAt(text, text.indexOf('end'))).toMatchObject({ path: '$.last', value: 'end' });
    expect(valueAt(text, text.indexOf('19999'))).toMatchObject({ path: '$.items[19999].id', value: '19999' });
  });
});
