import { ObservableStore } from '../lib/observable-store';
import { EditableText } from '../lib/editable-text';

export type HeaderRow = Map<string, string>;

/** The query items of a URL: between the first "?" and the next, cut at "&", nothing decoded. */
export function queryItems(url: string): string[] {
  if (!url.includes('?')) return [];
  const query = url.split('?')[1];
  return query.includes('&') ? query.split('&') : [query];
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

  addParamsFromUrl(url: string): void {
    const items = queryItems(url);
    this.clearParams();
    items.forEach((item, k) => {
      this.params.set(k + 1, item);
      this.notify();
      this.paramsCount++;
      this.notify();
    });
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
}
