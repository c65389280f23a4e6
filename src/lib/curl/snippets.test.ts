import { requestAsSent } from './request-as-sent';
import { codeSnippet as generate, harRequest, snippetLanguages, type SnippetLanguage } from './snippets';

// Jest runs CommonJS: the generator comes in by require instead of the app's dynamic import
const codeSnippet = (s: typeof sent, language: SnippetLanguage) =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Jest runs CommonJS: the lazy import() becomes a require
  generate(s, language, () => Promise.resolve(require('@readme/httpsnippet')));

const sent = requestAsSent({
  method: 'PUT',
  url: 'http://127.0.0.1:8080/items/7?x=1&y=a%20b',
  headers: new Map([
    ['Content-Type', 'application/json'],
    ['X-Quote', `it's "q"`],
  ]),
  body: '{ "name": "Grüße" }',
});

describe('harRequest', () => {
  it('carries the request as sent: headers, query and the body text', () => {
    expect(harRequest(sent)).toMatchObject({
      method: 'PUT',
      url: 'http://127.0.0.1:8080/items/7?x=1&y=a%20b',
      headers: [
        { name: 'Content-Type', value: 'application/json; charset=utf-8' },
        { name: 'X-Quote', value: `it's "q"` },
        { name: 'user-agent', value: 'Vantrel/1.0.0' },
      ],
      queryString: [
        { name: 'x', value: '1' },
        { name: 'y', value: 'a b' },
      ],
      postData: { mimeType: 'application/json; charset=utf-8', text: '{"name":"Grüße"}' },
    });
  });

  it('has no body for GET and HEAD', () => {
    expect(
      harRequest(requestAsSent({ method: 'HEAD', url: 'http://h.test/', headers: new Map(), body: 'x' })).postData,
    ).toEqual({ mimeType: '', text: '' });
  });
});

describe('codeSnippet', () => {
  it.each(snippetLanguages.map((l) => l.label))('%s names the method, URL, headers and body', async (language) => {
    const code = await codeSnippet(sent, language);
    expect(code).toMatch(/PUT/i);
    expect(code).toContain('127.0.0.1:8080/items/7');
    expect(code).toContain('Vantrel/1.0.0');
    expect(code).toMatch(/Gr(üß|\\u00fc\\u00df)e/);
  });

  it('HTTPie gets the body without a line break added', async () => {
    const code = await codeSnippet(sent, 'HTTPie');
    expect(code.startsWith(`printf '%s' '{"name":"Grüße"}' |`)).toBe(true);
  });

  it('JavaScript fetch sends the body text exactly', async () => {
    const code = await codeSnippet(sent, 'JavaScript fetch');
    expect(code).toContain(`body: '{"name":"Grüße"}'`);
    expect(code).toContain("method: 'PUT'");
  });
});
