import { parseCurl } from '../curl/parse-curl';
import { findReferences } from './references';

// a pasted command's shell variables stay as typed: there is no shell here to expand them,
// and they are not `{{name}}` references either
describe('a curl paste with shell variables', () => {
  test.each([
    ['curl "$BASE/me"', '$BASE/me', []],
    ['curl "${BASE}/me"', '${BASE}/me', []],
    ['curl {{baseUrl}}/me', '{{baseUrl}}/me', ['baseUrl']],
  ])('%s → URL %p', (command, url, refs) => {
    const out = parseCurl(command);
    expect(out.ok && out.request.url).toBe(url);
    expect(findReferences(url).map((r) => r.name)).toEqual(refs);
  });

  test('in a header', () => {
    const out = parseCurl(`curl http://a.test -H "Authorization: Bearer \${TOKEN}" -H 'X-Key: $KEY'`);
    expect(out.ok && out.request.headers).toEqual([
      ['Authorization', 'Bearer ${TOKEN}'],
      ['X-Key', '$KEY'],
    ]);
  });
});
