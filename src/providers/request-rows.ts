/** The query items of a URL: between the first "?" and the next, cut at "&", nothing decoded. */
export function queryItems(url: string): string[] {
  if (!url.includes('?')) return [];
  const query = url.split('?')[1];
  return query.includes('&') ? query.split('&') : [query];
}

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

/** A row a syntax choice rewrites: its name holds "content-type" in any case (x-content-type-options too). */
export function namesContentType(name: string): boolean {
  return name.toLowerCase().includes('content-type');
}
