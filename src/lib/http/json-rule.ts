import { compactJson, isJson } from '../json';

/**
 * A body sent under the value "application/json" goes out compacted, numbers as typed;
 * an empty one as "{}"; anything that is not JSON as typed, so the server can say what is wrong.
 */
export function applyJsonRule(headers: ReadonlyMap<string, string>, body: string): string {
  let json = false;
  for (const value of headers.values()) if (value === 'application/json') json = true;
  if (!json) return body;
  if (body === '') return '{}';
  return isJson(body) ? compactJson(body) : body;
}
