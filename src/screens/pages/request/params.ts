import type { RequestProvider } from '../../../providers/request-provider';

/** The text of a row added by the user: both fields untouched. */
export const untouchedParam = ' = ';

/**
 * What a row's fields show: the key is the text before the first "=", the value all after it,
 * so "sig=ab==" keeps its value whole. A row without "=" is a flag, shown whole as its key.
 * Null for the untouched mark: the fields keep what they show.
 */
export function paramFields(text: string): { key: string; value: string } | null {
  if (text === untouchedParam) return null;
  const eq = text.indexOf('=');
  return eq < 0 ? { key: text, value: '' } : { key: text.slice(0, eq), value: text.slice(eq + 1) };
}

// the blanks of the untouched mark are not the user's: an edit of one field leaves the other empty
const fieldsOf = (text: string) => paramFields(text) ?? { key: '', value: '' };

/** The row's text after its Key field changed to `key`. */
export function withKey(text: string, key: string): string {
  // a flag stays a flag until it has a value
  if (text !== untouchedParam && !text.includes('=')) return key;
  return key + '=' + fieldsOf(text).value;
}

/** The row's text after its Value field changed to `value`. */
export function withValue(text: string, value: string): string {
  if (value === '' && text !== untouchedParam && !text.includes('=')) return text;
  return fieldsOf(text).key + '=' + value;
}

/** The URL with its query made of the rows: the base up to the first "?", then the rows joined by "&". */
export function urlWithRows(url: string, rows: Iterable<string>): string {
  const q = url.indexOf('?');
  const base = q < 0 ? url : url.slice(0, q);
  const start = base.length + 1;
  let next = base + '?';
  let any = false;
  for (const row of rows) {
    any = true;
    // "&" only once the query has text: a row ending in "?" ("q=what?") must not swallow the next
    if (next.length > start) next += '&';
    next += row;
  }
  return any ? next : base;
}

/** Rewrites the URL field from the rows, without rebuilding the rows from it. */
export function addParamsInUrl(request: RequestProvider): void {
  request.changeURL(urlWithRows(request.urlController.text, request.params.values()));
}

// field edits write the row in place without notify, so typing never re-renders the page
export function changeParamKey(request: RequestProvider, id: number, key: string): void {
  const text = request.params.get(id);
  if (text === undefined) return;
  request.params.set(id, withKey(text, key));
  addParamsInUrl(request);
}

export function changeParamValue(request: RequestProvider, id: number, value: string): void {
  const text = request.params.get(id);
  if (text === undefined) return;
  request.params.set(id, withValue(text, value));
  addParamsInUrl(request);
}

export function addParamRow(request: RequestProvider): void {
  request.incrementParamsCount();
  request.changeParams(request.paramsCount, untouchedParam);
  addParamsInUrl(request);
}

export function deleteParamRow(request: RequestProvider, id: number): void {
  request.removeParams(id);
  addParamsInUrl(request);
}
