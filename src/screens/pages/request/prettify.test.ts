import { toasts } from '../../../lib/toast';
import { RequestProvider } from '../../../providers/request-provider';
import { prettifyBody } from './prettify';

beforeEach(() => toasts.reset());
afterAll(() => toasts.reset());

function prettified(body: string): RequestProvider {
  const request = new RequestProvider();
  request.changeBody(body);
  request.changeBodyPreview(false);
  prettifyBody(request);
  return request;
}

describe('Prettify JSON', () => {
  test('a compact object becomes the nine lines', () => {
    expect(prettified('{"a":1,"b":[1,2],"c":{}}').bodyController.text).toBe(
      ['{', '  "a": 1,', '  "b": [', '    1,', '    2', '  ],', '  "c": {}', '}'].join('\n'),
    );
  });

  test.each([
    ['big integers', '{"id":12345678901234567890}', '{\n  "id": 12345678901234567890\n}'],
    ['number spellings', '[1.0,1e5,-0.50]', '[\n  1.0,\n  1e5,\n  -0.50\n]'],
    ['escapes and member order', '{"z":"\\u00e9\\n","a":"é"}', '{\n  "z": "\\u00e9\\n",\n  "a": "é"\n}'],
    ['a scalar at the top', ' "x" ', '"x"'],
    ['an empty array', '[ ]', '[]'],
  ])('keeps %s', (_, body, expected) => {
    const request = prettified(body);
    expect(request.bodyController.text).toBe(expected);
    expect(toasts.shown).toEqual([]);
  });

  test.each([
    ['{"a":1,}', 'Incorrect JSON\nExpected property name or \'}\' at position 7'],
    ['{"a":', 'Incorrect JSON\nUnexpected end of JSON input'],
    ['', 'Incorrect JSON\nUnexpected end of JSON input'],
  ])('%p is kept and explained in a red toast', (body, message) => {
    const request = prettified(body);
    expect(request.bodyController.text).toBe(body);
    expect(toasts.shown.map((t) => [t.kind, t.text])).toEqual([['error', message]]);
  });

  test.each([['{"a":1}'], ['not json']])('%p ends on the highlighted view', (body) => {
    expect(prettified(body).bodyPreview).toBe(true);
  });
});
