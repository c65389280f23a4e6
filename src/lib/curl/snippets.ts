import type { HarRequest, HTTPSnippet } from '@readme/httpsnippet';
import type { RequestAsSent } from './request-as-sent';

/** The languages "Copy as code" offers, each a target and client of the snippet generator. */
export const snippetLanguages = [
  { label: 'JavaScript fetch', target: 'javascript', client: 'fetch' },
  { label: 'Python requests', target: 'python', client: 'requests' },
  { label: 'HTTPie', target: 'shell', client: 'httpie' },
  { label: 'Node.js fetch', target: 'node', client: 'fetch' },
  { label: 'Go', target: 'go', client: 'native' },
  { label: 'Swift URLSession', target: 'swift', client: 'urlsession' },
  { label: 'Kotlin OkHttp', target: 'kotlin', client: 'okhttp' },
] as const;

export type SnippetLanguage = (typeof snippetLanguages)[number]['label'];

/** The request as a HAR request, the generator's input. */
export function harRequest(sent: RequestAsSent): HarRequest {
  let queryString: { name: string; value: string }[] = [];
  try {
    queryString = [...new URL(sent.url).searchParams].map(([name, value]) => ({ name, value }));
  } catch {
    // an address the client could not parse either: the generator gets it as it is
  }
  const type = sent.headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
  return {
    method: sent.method,
    url: sent.url,
    httpVersion: 'HTTP/1.1',
    headers: sent.headers.map(([name, value]) => ({ name, value })),
    queryString,
    cookies: [],
    headersSize: -1,
    bodySize: -1,
    // the text as is: a form or JSON type would make the generator rebuild it from parsed fields
    postData: { mimeType: sent.body === undefined ? '' : type, text: sent.body ?? '' },
  };
}

/**
 * Code that sends the request. The generator (with its URL and query-string helpers) is well
 * over 100 KB, so it is loaded on first use and never weighs on the first load.
 */
export type SnippetGenerator = () => Promise<{ HTTPSnippet: typeof HTTPSnippet }>;

const loadGenerator: SnippetGenerator = () => import('@readme/httpsnippet');

export async function codeSnippet(
  sent: RequestAsSent,
  language: SnippetLanguage,
  load = loadGenerator,
): Promise<string> {
  const choice = snippetLanguages.find((l) => l.label === language)!;
  const generator = await load();
  const [code] = new generator.HTTPSnippet(harRequest(sent)).convert(choice.target, choice.client);
  if (typeof code !== 'string') throw new Error(`No ${language} code for this request`);
  // the generator pipes the body from echo, which adds a line break the request never had
  return choice.client === 'httpie' && code.startsWith('echo ') ? "printf '%s' " + code.slice('echo '.length) : code;
}
