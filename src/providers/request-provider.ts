import { ObservableStore } from '../lib/observable-store';
import { EditableText } from '../lib/editable-text';
import {
  mergedHeaders,
  namesContentType,
  queryItems,
  untouchedParam,
  urlWithRows,
  withKey,
  withValue,
} from './request-rows';

export { queryItems };

export type HeaderRow = Map<string, string>;

/** A whole request to put on the page at once, header rows in order. */
export interface RequestValue {
  url: string;
  method: string;
  headers: readonly (readonly [string, string])[];
  body: string;
  syntax: string;
  /** the "Follow redirects" switch; left as it is when absent */
  followRedirects?: boolean;
}

/** Everything the page shows, to put back exactly as it was. */
export interface RequestSnapshot {
  method: string;
  syntax: string;
  url: string;
  body: string;
  paramsCount: number;
  params: [number, string][];
  headersCount: number;
  headers: [number, [string, string][]][];
  reqHeaders: [string, string][];
  followRedirects: boolean;
}

/**
 * The one request being composed. Nothing of it is persisted. The page changes it only through
 * its methods, one notify for each thing the user does; a keystroke in a field is quiet.
 */
export class RequestProvider extends ObservableStore {
  method = 'GET';
  syntax = 'Text';
  paramsCount = 0;
  params = new Map<number, string>();
  headersCount = 0;
  headers = new Map<number, HeaderRow>();
  reqHeaders = new Map<string, string>();
  readonly urlController = new EditableText();
  bodyPreview = true;
  readonly bodyController = new EditableText();
  /** off: a redirect is itself the response */
  followRedirects = true;

  changeURL(url: string): void {
    this.urlController.text = url;
  }

  /** A keystroke in the URL field: the text as typed, and the parameter rows rebuilt from it. */
  typeUrl(url: string): void {
    this.urlController.text = url;
    this.addParamsFromUrl(url);
  }

  changeMethod(method: string): void {
    this.method = method;
    this.notify();
  }

  changeSyntax(syntax: string): void {
    this.syntax = syntax;
    this.notify();
  }

  changeBody(body: string): void {
    this.bodyController.text = body;
  }

  changeFollowRedirects(follow: boolean): void {
    this.followRedirects = follow;
    this.notify();
  }

  changeBodyPreview(preview: boolean): void {
    this.bodyPreview = preview;
    this.notify();
  }

  incrementParamsCount(): void {
    this.paramsCount++;
    this.notify();
  }

  changeParams(id: number, text: string): void {
    this.params.set(id, text);
    this.notify();
  }

  removeParams(id: number): void {
    this.params.delete(id);
    this.notify();
  }

  clearParams(): void {
    this.params = new Map();
    this.paramsCount = 0;
    this.notify();
  }

  /** The rows rebuilt from the URL's query: one render for the whole keystroke, not one per row. */
  addParamsFromUrl(url: string): void {
    const items = queryItems(url);
    this.params = new Map(items.map((item, k) => [k + 1, item]));
    this.paramsCount = items.length;
    this.notify();
  }

  incrementHeadersCount(): void {
    this.headersCount++;
    this.notify();
  }

  updateHeaders(id: number, row: HeaderRow): void {
    this.headers.set(id, row);
    this.notify();
  }

  removeHeader(id: number): void {
    this.headers.delete(id);
    this.notify();
  }

  clearReqHeaders(): void {
    this.reqHeaders.clear();
  }

  reqHeadersAddAll(map: ReadonlyMap<string, string>, reset: boolean): void {
    if (reset) {
      this.headers = new Map();
      this.reqHeaders.clear();
    }
    for (const [name, value] of map) this.reqHeaders.set(name, value);
  }

  /** Ids of the header rows the editor and the merge visit: 1 to headersCount, in order. */
  headerRowIds(): number[] {
    const ids: number[] = [];
    for (let id = 1; id <= this.headersCount; id++) if (this.headers.has(id)) ids.push(id);
    return ids;
  }

  /** The one name and value of a row; empty for an id with no row. */
  headerEntry(id: number): [string, string] {
    const first = this.headers.get(id)?.entries().next();
    return first && !first.done ? first.value : ['', ''];
  }

  /** Every name and value of the rows, in row order. */
  headerRows(): [string, string][] {
    const rows: [string, string][] = [];
    for (const id of this.headerRowIds()) for (const entry of this.headers.get(id)!) rows.push(entry);
    return rows;
  }

  /** reqHeaders becomes the merge of the rows again (it may hold more after `reqHeadersAddAll`); quiet. */
  mergeHeaders(): void {
    this.reqHeaders.clear();
    for (const [name, value] of mergedHeaders(this.headerRows())) this.reqHeaders.set(name, value);
  }

  /** ADD HEADER: a row with empty name and value at the next id. */
  addHeaderRow(): void {
    this.headersCount++;
    this.headers.set(this.headersCount, new Map([['', '']]));
    this.mergeHeaders();
    this.notify();
  }

  // keystrokes in a row's fields are quiet: the page must not render (and reset the cursor) while typing

  /** A keystroke in a header row's Key field: the row keeps its place and value. */
  typeHeaderName(id: number, name: string): void {
    if (!this.headers.has(id)) return;
    this.headers.set(id, new Map([[name, this.headerEntry(id)[1]]]));
    this.mergeHeaders();
  }

  /** A keystroke in a header row's Value field. */
  typeHeaderValue(id: number, value: string): void {
    if (!this.headers.has(id)) return;
    this.headers.set(id, new Map([[this.headerEntry(id)[0], value]]));
    this.mergeHeaders();
  }

  /** A header row's delete button; the other rows keep their ids. */
  deleteHeaderRow(id: number): void {
    this.headers.delete(id);
    this.mergeHeaders();
    this.notify();
  }

  /**
   * A syntax button: the syntax, and one content-type row in step with it. Every row naming
   * content-type is replaced; with none, a row is added.
   */
  chooseSyntax(syntax: string, contentType: string): void {
    this.syntax = syntax;
    let found = false;
    for (const id of this.headerRowIds()) {
      if (!namesContentType(this.headerEntry(id)[0])) continue;
      this.headers.set(id, new Map([['Content-Type', contentType]]));
      found = true;
    }
    if (!found) {
      this.headersCount++;
      this.headers.set(this.headersCount, new Map([['Content-Type', contentType]]));
    }
    // also after a replacement, so the merged headers never hold the old type
    this.mergeHeaders();
    this.notify();
  }

  /** ADD PARAM: an untouched row at the next id, and the URL rewritten from the rows. */
  addParamRow(): void {
    this.paramsCount++;
    this.params.set(this.paramsCount, untouchedParam);
    this._urlFromRows();
    this.notify();
  }

  /** A keystroke in a parameter row's Key field: the row and the URL follow, quietly. */
  typeParamKey(id: number, key: string): void {
    const text = this.params.get(id);
    if (text === undefined) return;
    this.params.set(id, withKey(text, key));
    this._urlFromRows();
  }

  /** A keystroke in a parameter row's Value field. */
  typeParamValue(id: number, value: string): void {
    const text = this.params.get(id);
    if (text === undefined) return;
    this.params.set(id, withValue(text, value));
    this._urlFromRows();
  }

  /** A parameter row's delete button: the row goes from the rows and the URL. */
  deleteParamRow(id: number): void {
    this.params.delete(id);
    this._urlFromRows();
    this.notify();
  }

  // the field's own change handler does not run, so the rows are not rebuilt from the URL
  private _urlFromRows(): void {
    this.urlController.text = urlWithRows(this.urlController.text, this.params.values());
  }

  /** True when the page shows anything a replacement would lose, a chosen method or syntax included. */
  holdsSomething(): boolean {
    return (
      this.urlController.text !== '' ||
      this.bodyController.text !== '' ||
      this.headers.size > 0 ||
      this.params.size > 0 ||
      this.method !== 'GET' ||
      this.syntax !== 'Text'
    );
  }

  /**
   * Fills the page as a restored history entry does: URL and its parameter rows, header rows
   * 1 to n in order and the merged headers, method, body and syntax (header rows untouched by it).
   */
  importRequest(value: RequestValue): void {
    this.urlController.text = value.url;
    this.headers = new Map();
    this.reqHeaders.clear();
    value.headers.forEach(([name, v], i) => {
      this.headers.set(i + 1, new Map([[name, v]]));
      this.reqHeaders.set(name, v);
    });
    this.headersCount = value.headers.length;
    this.method = value.method;
    this.bodyController.text = value.body;
    this.syntax = value.syntax;
    if (value.followRedirects !== undefined) this.followRedirects = value.followRedirects;
    this.addParamsFromUrl(value.url);
  }

  snapshot(): RequestSnapshot {
    return {
      method: this.method,
      syntax: this.syntax,
      url: this.urlController.text,
      body: this.bodyController.text,
      paramsCount: this.paramsCount,
      params: [...this.params],
      headersCount: this.headersCount,
      headers: [...this.headers].map(([id, row]) => [id, [...row]]),
      reqHeaders: [...this.reqHeaders],
      followRedirects: this.followRedirects,
    };
  }

  /** Puts back what `snapshot` took, rows and counters included (an import's Undo). */
  restoreSnapshot(s: RequestSnapshot): void {
    this.method = s.method;
    this.syntax = s.syntax;
    this.followRedirects = s.followRedirects;
    this.urlController.text = s.url;
    this.bodyController.text = s.body;
    this.paramsCount = s.paramsCount;
    this.params = new Map(s.params);
    this.headersCount = s.headersCount;
    this.headers = new Map(s.headers.map(([id, row]) => [id, new Map(row)]));
    // the same map, so whoever holds it sees the page's headers again
    this.reqHeaders.clear();
    for (const [name, value] of s.reqHeaders) this.reqHeaders.set(name, value);
    this.notify();
  }
}
