import { applyJsonRule, applyJsonRuleInSlices, jsonRuleSliceMs } from './json-rule';

const json = new Map([['Content-Type', 'application/json']]);

describe('the JSON rule in slices', () => {
  test.each<[string, ReadonlyMap<string, string>, string]>([
    ['an indented object', json, '{\r\n  "a" : [ 1.0, -0, 12345678901234567890 ],\n\t"b c": "d  e"\n}'],
    ['a compact array', json, '[1,"x y",{"k":null}]'],
    ['blanks around a value', json, '  "a" '],
    ['an empty body', json, ''],
    ['text that is not JSON', json, '{"a": 1.}'],
    ['an unclosed array', json, '[1, 2'],
    ['no JSON header', new Map([['Accept', 'text/plain']]), '{ "a": 1 }'],
  ])('%s gives what the rule gives at once', async (_name, headers, body) => {
    expect(await applyJsonRuleInSlices(headers, body, () => Promise.resolve())).toBe(applyJsonRule(headers, body));
  });

  test('a body that needs no change goes out as the same text, checked in many short slices', async () => {
    const body = '[' + Array.from({ length: 50_000 }, (_, i) => `{"id":${i},"n":12345678901234567890}`).join(',') + ']';
    // a clock that moves a millisecond each time it is read: slices end after a few looks
    let t = 0;
    const clock = () => (t += 1);
    let pauses = 0;
    const out = await applyJsonRuleInSlices(
      json,
      body,
      () => {
        pauses++;
        return Promise.resolve();
      },
      clock,
    );
    expect(out === body).toBe(true);
    expect(pauses).toBeGreaterThan(5);
    expect(jsonRuleSliceMs).toBeLessThan(16);
  });

  test.each([
    ['blanks after many compact slices', (records: string) => `[${records}, {"last": [1, 2]} ]`],
    ['only a trailing blank', (records: string) => `[${records}]\n`],
    ['only a leading blank', (records: string) => ` [${records}]`],
  ])('%s: the untouched start and the rest are joined as the rule gives at once', async (_name, make) => {
    const body = make(Array.from({ length: 20_000 }, (_, i) => `{"id":${i},"s":"é ${i}"}`).join(','));
    let t = 0;
    const out = await applyJsonRuleInSlices(
      json,
      body,
      () => Promise.resolve(),
      () => (t += 1),
    );
    expect(out).toBe(applyJsonRule(json, body));
    expect(out).toBe(body.replace(/ (?=[{\]])|\n| (?=\[)|(?<=:) |(?<=,) /g, ''));
  });
});
