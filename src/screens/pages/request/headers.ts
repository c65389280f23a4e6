import type { RequestProvider } from '../../../providers/request-provider';
import type { FocusHandle } from './request-page-state';
import { contentTypeOf } from '../../../utils/syntax-kinds';

/** Ids of the header rows the editor and the merge visit: 1 to headersCount, in order. */
export function headerRowIds(request: RequestProvider): number[] {
  const ids: number[] = [];
  for (let id = 1; id <= request.headersCount; id++) if (request.headers.has(id)) ids.push(id);
  return ids;
}

/** The one name and value of a row. */
export function headerEntry(request: RequestProvider, id: number): [string, string] {
  const row = request.headers.get(id);
  const first = row?.entries().next();
  return first && !first.done ? first.value : ['', ''];
}

/** Every name and value of the rows, in row order. */
export function headerRows(request: RequestProvider): [string, string][] {
  const rows: [string, string][] = [];
  for (const id of headerRowIds(request)) for (const entry of request.headers.get(id)!) rows.push(entry);
  return rows;
}

/** reqHeaders becomes the merge of the rows; a later row wins over an earlier one of the same exact name. */
export function addHeaders(request: RequestProvider): void {
  request.clearReqHeaders();
  for (const id of headerRowIds(request)) {
    for (const [name, value] of request.headers.get(id)!) request.reqHeaders.set(name, value);
  }
}

// field edits replace the row in place without notify, so typing never re-renders the page
export function renameHeader(request: RequestProvider, id: number, name: string): void {
  if (!request.headers.has(id)) return;
  const [, value] = headerEntry(request, id);
  request.headers.set(id, new Map([[name, value]]));
  addHeaders(request);
}

export function changeHeaderValue(request: RequestProvider, id: number, value: string): void {
  if (!request.headers.has(id)) return;
  const [name] = headerEntry(request, id);
  request.headers.set(id, new Map([[name, value]]));
  addHeaders(request);
}

export function addHeaderRow(request: RequestProvider): void {
  request.incrementHeadersCount();
  request.updateHeaders(request.headersCount, new Map([['', '']]));
  addHeaders(request);
}

export function deleteHeaderRow(request: RequestProvider, id: number): void {
  request.removeHeader(id);
  addHeaders(request);
}

/** A syntax choice keeps one content-type row in step: every row naming content-type is replaced, else one is added. */
export function changeSyntax(request: RequestProvider, syntax: string, focus?: FocusHandle): void {
  request.changeSyntax(syntax);
  focus?.requestFocus();
  const type = contentTypeOf(syntax);
  let found = false;
  for (const id of headerRowIds(request)) {
    const [name] = headerEntry(request, id);
    if (name.toLowerCase().includes('content-type')) {
      request.headers.set(id, new Map([['Content-Type', type]]));
      found = true;
    }
  }
  if (!found) {
    request.incrementHeadersCount();
    request.updateHeaders(request.headersCount, new Map([['Content-Type', type]]));
  }
  // also after a replacement, so the merged headers never hold the old type
  addHeaders(request);
}
