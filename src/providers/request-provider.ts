import { ObservableStore } from '../lib/observable-store';
import { EditableText } from '../lib/editable-text';

export type HeaderRow = Map<string, string>;

/** The query items of a URL: between the first "?" and the next, cut at "&", nothing decoded. */
export function queryItems(url: string): string[] {
  if (!url.includes('?')) return [];
  const query = url.split('?')[1];
  return query.includes('&') ? query.split('&') : [query];
}

/** A whole request to put on the page at once, header rows in order. */
export interface RequestValue {
  url: string;
  method: string;
  headers: readonly (readonly [string, string])[];
  body: string;
  syntax: string;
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
}

/** The one request being composed. Nothing of it is persisted. */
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
    };
  }

  /** Puts back what `snapshot` took, rows and counters included (an import's Undo). */
  restoreSnapshot(s: RequestSnapshot): void {
    this.method = s.method;
    this.syntax = s.syntax;
    this.urlController.text = s.url;
    this.bodyController.text = s.body;
    this.paramsCount = s.paramsCount;
    this.params = new Map(s.params);
    this.headersCount = s.headersCount;
    this.headers = new Map(s.headers.map(([id, row]) => [id, new Map(row)]));
    // the same map: the page hands this very object to the dispatcher
    this.reqHeaders.clear();
    for (const [name, value] of s.reqHeaders) this.reqHeaders.set(name, value);
    this.notify();
  }
}
