import { ObservableStore } from '../lib/observable-store';
import { EditableText } from '../lib/editable-text';
import { formDecodes, formItems, withFormName, withFormValue } from '../lib/http/form-body';
import { utf8Bytes } from '../lib/http/charset';
import { rowsToHeaders } from '../lib/http/headers';
import type { BodyFile, MultipartPart, RequestBody } from '../lib/http/types';
import type { StoredPart, StoredUpload } from '../lib/history-files';
import { fileSyntax, formContentType, formSyntax, isBodyKind, multipartSyntax } from './request-body-kinds';
import { namesContentType, queryItems, untouchedParam, urlWithRows, withKey, withValue } from './request-rows';

export type HeaderRow = ReadonlyMap<string, string>;

/** One field of a multipart body: a text, or a file (none until one is picked), with its own content type. */
export type PartRow = StoredPart;

/** A media type without its parameters, lower case. */
const bareType = (value: string) => value.split(';')[0].trim().toLowerCase();

/** A whole request to put on the page at once, header rows in order. */
export interface RequestValue {
  url: string;
  method: string;
  headers: readonly (readonly [string, string])[];
  body: string;
  syntax: string;
  /** the "Follow redirects" switch; left as it is when absent */
  followRedirects?: boolean;
  /** the fields of a multipart body */
  parts?: readonly PartRow[];
  /** the file of a File body */
  file?: BodyFile;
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
  partsCount: number;
  parts: [number, PartRow][];
  file?: BodyFile;
}

/**
 * The one request being composed. Nothing of it is persisted. The page changes it only through
 * its methods, one notify for each thing the user does; a keystroke in a field is quiet. The
 * small operations below are the primitives; each user action composes them in one batch.
 * Fields are read through getters, so nothing outside can change them behind a notify.
 */
export class RequestProvider extends ObservableStore {
  private _method = 'GET';
  private _syntax = 'Text';
  private _paramsCount = 0;
  private _params = new Map<number, string>();
  private _headersCount = 0;
  private _headers = new Map<number, HeaderRow>();
  // one map for the whole run; rebuilt from the rows only when read after they changed, so a
  // keystroke in a header row costs no merge
  private readonly _reqHeaders = new Map<string, string>();
  private _reqHeadersStale = false;
  private _bodyPreview = true;
  readonly urlController = new EditableText();
  readonly bodyController = new EditableText();
  /** off: a redirect is itself the response */
  private _followRedirects = true;
  private _partsCount = 0;
  private _parts = new Map<number, PartRow>();
  private _bodyFile: BodyFile | undefined;

  get method(): string {
    return this._method;
  }
  get syntax(): string {
    return this._syntax;
  }
  get paramsCount(): number {
    return this._paramsCount;
  }
  get params(): ReadonlyMap<number, string> {
    return this._params;
  }
  get headersCount(): number {
    return this._headersCount;
  }
  get headers(): ReadonlyMap<number, HeaderRow> {
    return this._headers;
  }
  /** The merge of the header rows (with what `reqHeadersAddAll` put beside it since). */
  get reqHeaders(): ReadonlyMap<string, string> {
    if (this._reqHeadersStale) this.mergeHeaders();
    return this._reqHeaders;
  }
  get followRedirects(): boolean {
    return this._followRedirects;
  }
  get bodyPreview(): boolean {
    return this._bodyPreview;
  }
  /** the multipart fields by id, in the order they were added */
  get parts(): ReadonlyMap<number, PartRow> {
    return this._parts;
  }
  /** the file of the File body; undefined until one is picked */
  get bodyFile(): BodyFile | undefined {
    return this._bodyFile;
  }

  changeURL(url: string): void {
    this.urlController.text = url;
  }

  /** A keystroke in the URL field: the text as typed, and the parameter rows rebuilt from it. */
  typeUrl(url: string): void {
    this.urlController.text = url;
    this.addParamsFromUrl(url);
  }

  changeMethod(method: string): void {
    this._method = method;
    this.notify();
  }

  changeSyntax(syntax: string): void {
    this._syntax = syntax;
    this.notify();
  }

  changeBody(body: string): void {
    this.bodyController.text = body;
  }

  changeFollowRedirects(follow: boolean): void {
    this._followRedirects = follow;
    this.notify();
  }

  changeBodyPreview(preview: boolean): void {
    this._bodyPreview = preview;
    this.notify();
  }

  incrementParamsCount(): void {
    this._paramsCount++;
    this.notify();
  }

  changeParams(id: number, text: string): void {
    this._params.set(id, text);
    this.notify();
  }

  removeParams(id: number): void {
    this._params.delete(id);
    this.notify();
  }

  clearParams(): void {
    this._params = new Map();
    this._paramsCount = 0;
    this.notify();
  }

  /** The rows rebuilt from the URL's query: one render for the whole keystroke, not one per row. */
  addParamsFromUrl(url: string): void {
    const items = queryItems(url);
    this._params = new Map(items.map((item, k) => [k + 1, item]));
    this._paramsCount = items.length;
    this.notify();
  }

  incrementHeadersCount(): void {
    this._headersCount++;
    this.notify();
  }

  updateHeaders(id: number, row: HeaderRow): void {
    this._headers.set(id, new Map(row));
    this._reqHeadersStale = true;
    this.notify();
  }

  removeHeader(id: number): void {
    this._headers.delete(id);
    this._reqHeadersStale = true;
    this.notify();
  }

  clearReqHeaders(): void {
    this._reqHeaders.clear();
    this._reqHeadersStale = false;
  }

  reqHeadersAddAll(map: ReadonlyMap<string, string>, reset: boolean): void {
    if (reset) {
      this._headers = new Map();
      this.clearReqHeaders();
    } else if (this._reqHeadersStale) {
      this.mergeHeaders();
    }
    for (const [name, value] of map) this._reqHeaders.set(name, value);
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
    this._reqHeaders.clear();
    for (const [name, value] of rowsToHeaders(this.headerRows())) this._reqHeaders.set(name, value);
    this._reqHeadersStale = false;
  }

  /** ADD HEADER: a row with empty name and value at the next id. */
  addHeaderRow(): void {
    this.batch(() => {
      this.incrementHeadersCount();
      this.updateHeaders(this._headersCount, new Map([['', '']]));
    });
  }

  // keystrokes in a row's fields are quiet: the page must not render (and reset the cursor) while typing

  /** A keystroke in a header row's Key field: the row keeps its place and value. */
  typeHeaderName(id: number, name: string): void {
    if (!this._headers.has(id)) return;
    this._headers.set(id, new Map([[name, this.headerEntry(id)[1]]]));
    this._reqHeadersStale = true;
  }

  /** A keystroke in a header row's Value field. */
  typeHeaderValue(id: number, value: string): void {
    if (!this._headers.has(id)) return;
    this._headers.set(id, new Map([[this.headerEntry(id)[0], value]]));
    this._reqHeadersStale = true;
  }

  /** A header row's delete button; the other rows keep their ids. */
  deleteHeaderRow(id: number): void {
    this.removeHeader(id);
  }

  /**
   * A syntax button: the syntax, and one content-type row in step with it. Every row naming
   * content-type is replaced; with none, a row is added.
   */
  chooseSyntax(syntax: string, contentType: string): void {
    this.batch(() => {
      this.changeSyntax(syntax);
      if (isBodyKind(syntax)) this.changeBodyPreview(true);
      // a File body goes with the file's own type: the content-type row a syntax put in goes
      if (contentType === '') {
        for (const id of this.headerRowIds()) {
          if (this.headerEntry(id)[0].trim().toLowerCase() === 'content-type') this.removeHeader(id);
        }
        return;
      }
      let found = false;
      for (const id of this.headerRowIds()) {
        if (!namesContentType(this.headerEntry(id)[0])) continue;
        this.updateHeaders(id, new Map([['Content-Type', contentType]]));
        found = true;
      }
      if (!found) {
        this.incrementHeadersCount();
        this.updateHeaders(this._headersCount, new Map([['Content-Type', contentType]]));
      }
    });
  }

  /** ADD PARAM: an untouched row at the next id, and the URL rewritten from the rows. */
  addParamRow(): void {
    this.batch(() => {
      this.incrementParamsCount();
      this.changeParams(this._paramsCount, untouchedParam);
      this._urlFromRows();
    });
  }

  /** A keystroke in a parameter row's Key field: the row and the URL follow, quietly. */
  typeParamKey(id: number, key: string): void {
    const text = this._params.get(id);
    if (text === undefined) return;
    this._params.set(id, withKey(text, key));
    this._urlFromRows();
  }

  /** A keystroke in a parameter row's Value field. */
  typeParamValue(id: number, value: string): void {
    const text = this._params.get(id);
    if (text === undefined) return;
    this._params.set(id, withValue(text, value));
    this._urlFromRows();
  }

  /** A parameter row's delete button: the row goes from the rows and the URL. */
  deleteParamRow(id: number): void {
    this.batch(() => {
      this.removeParams(id);
      this._urlFromRows();
    });
  }

  // the field's own change handler does not run, so the rows are not rebuilt from the URL
  private _urlFromRows(): void {
    this.changeURL(urlWithRows(this.urlController.text, this._params.values()));
  }

  // ---- the Form body: its rows are the items of the body text, as the params are of the URL

  /** ADD FIELD of a form: an empty item at the end of the body text. */
  addFormRow(): void {
    const text = this.bodyController.text;
    this.changeBody(text === '' ? '=' : `${text}&=`);
    this.notify();
  }

  /** A keystroke in a form row's name field: only that item of the text changes, quietly. */
  typeFormName(index: number, name: string): void {
    this._changeFormItem(index, (item) => withFormName(item, name));
  }

  typeFormValue(index: number, value: string): void {
    this._changeFormItem(index, (item) => withFormValue(item, value));
  }

  deleteFormRow(index: number): void {
    const items = formItems(this.bodyController.text);
    if (index >= items.length) return;
    items.splice(index, 1);
    this.changeBody(items.join('&'));
    this.notify();
  }

  private _changeFormItem(index: number, change: (item: string) => string): void {
    const items = formItems(this.bodyController.text);
    if (index >= items.length) return;
    items[index] = change(items[index]);
    this.changeBody(items.join('&'));
  }

  // ---- the Multipart body

  /** ADD FIELD or ADD FILE of a multipart body. */
  addPartRow(kind: PartRow['kind']): void {
    this._partsCount++;
    this._parts.set(this._partsCount, { kind, name: '', value: '', type: '' });
    this.notify();
  }

  // keystrokes are quiet, as in the other rows
  typePartName(id: number, name: string): void {
    const row = this._parts.get(id);
    if (row) this._parts.set(id, { ...row, name });
  }

  typePartValue(id: number, value: string): void {
    const row = this._parts.get(id);
    if (row) this._parts.set(id, { ...row, value });
  }

  typePartType(id: number, type: string): void {
    const row = this._parts.get(id);
    if (row) this._parts.set(id, { ...row, type });
  }

  /** A file picked for a file field; its name becomes the field's name when it has none. */
  pickPartFile(id: number, file: BodyFile): void {
    const row = this._parts.get(id);
    if (!row) return;
    this._parts.set(id, { ...row, file, name: row.name === '' ? 'file' : row.name });
    this.notify();
  }

  deletePartRow(id: number): void {
    this._parts.delete(id);
    this.notify();
  }

  // ---- the File body

  chooseBodyFile(file: BodyFile | undefined): void {
    this._bodyFile = file;
    this.notify();
  }

  /**
   * What Send sends: the typed text for the five syntaxes (the dispatcher's rules apply to it),
   * else the body the kind builds. A form goes as its text's bytes, exactly as shown.
   */
  sentBody(text = this.bodyController.text, fields = this.partFields()): string | RequestBody {
    switch (this._syntax) {
      case formSyntax:
        return { kind: 'bytes', bytes: utf8Bytes(text), type: formContentType };
      case multipartSyntax:
        return { kind: 'multipart', parts: this._sentParts(fields) };
      case fileSyntax:
        return this._bodyFile ? { kind: 'file', file: this._bodyFile } : { kind: 'bytes', bytes: new Uint8Array(0) };
      default:
        return text;
    }
  }

  /** The fields or the file the history keeps beside the body text; undefined for a text body. */
  storedUpload(): StoredUpload | undefined {
    if (this._syntax === multipartSyntax) return { parts: [...this._parts.values()].map((row) => ({ ...row })) };
    if (this._syntax === fileSyntax && this._bodyFile) return { file: this._bodyFile };
    return undefined;
  }

  /** Why the body cannot be sent as it is (a file field with no file); undefined when it can. */
  bodyProblem(): string | undefined {
    if (this._syntax === fileSyntax && !this._bodyFile) return 'Pick the file to send as the body';
    if (this._syntax !== multipartSyntax) return undefined;
    for (const row of this._parts.values()) {
      if (row.kind === 'file' && !row.file) return `Pick a file for the field "${row.name || 'file'}"`;
    }
    return undefined;
  }

  /** The multipart fields' names and text values as typed, in order (a file field's value is empty). */
  partFields(): [string, string][] {
    return [...this._parts.values()].map((row) => [row.name, row.kind === 'text' ? row.value : '']);
  }

  /** The parts to send; `fields` are the rows' names and values, references replaced. */
  private _sentParts(fields: readonly (readonly [string, string])[]): MultipartPart[] {
    const parts: MultipartPart[] = [];
    let i = 0;
    for (const row of this._parts.values()) {
      const [name, value] = fields[i++] ?? [row.name, row.value];
      const type = row.type.trim() === '' ? undefined : row.type.trim();
      if (row.kind === 'file' && row.file) parts.push({ name, file: row.file, ...(type ? { type } : {}) });
      else if (row.kind === 'text') parts.push({ name, value, ...(type ? { type } : {}) });
    }
    return parts;
  }

  /** True when the page shows anything a replacement would lose, a chosen method or syntax included. */
  holdsSomething(): boolean {
    return (
      this.urlController.text !== '' ||
      this.bodyController.text !== '' ||
      this._headers.size > 0 ||
      this._params.size > 0 ||
      this._parts.size > 0 ||
      this._bodyFile !== undefined ||
      this._method !== 'GET' ||
      this._syntax !== 'Text'
    );
  }

  /**
   * Fills the page as a restored history entry does: URL and its parameter rows, header rows
   * 1 to n in order and the merged headers, method, body and syntax (header rows untouched by it).
   */
  importRequest(value: RequestValue): void {
    this.batch(() => {
      this.changeURL(value.url);
      this.reqHeadersAddAll(new Map(), true);
      // the rows are numbered from 1 again, as a restore shows them
      this._headersCount = 0;
      for (const [name, v] of value.headers) {
        this.incrementHeadersCount();
        this.updateHeaders(this._headersCount, new Map([[name, v]]));
      }
      this.changeMethod(value.method);
      this.changeBody(value.body);
      this.changeSyntax(opensAs(value));
      this._parts = new Map((value.parts ?? []).map((row, k) => [k + 1, { ...row }]));
      this._partsCount = this._parts.size;
      this._bodyFile = value.file;
      if (value.followRedirects !== undefined) this.changeFollowRedirects(value.followRedirects);
      this.addParamsFromUrl(value.url);
    });
  }

  snapshot(): RequestSnapshot {
    return {
      method: this._method,
      syntax: this._syntax,
      url: this.urlController.text,
      body: this.bodyController.text,
      paramsCount: this._paramsCount,
      params: [...this._params],
      headersCount: this._headersCount,
      headers: [...this._headers].map(([id, row]) => [id, [...row]]),
      reqHeaders: [...this.reqHeaders],
      followRedirects: this._followRedirects,
      partsCount: this._partsCount,
      parts: [...this._parts].map(([id, row]) => [id, { ...row }]),
      ...(this._bodyFile ? { file: this._bodyFile } : {}),
    };
  }

  /** Puts back what `snapshot` took, rows and counters included (an import's Undo). */
  restoreSnapshot(s: RequestSnapshot): void {
    this._method = s.method;
    this._syntax = s.syntax;
    this._followRedirects = s.followRedirects;
    this.urlController.text = s.url;
    this.bodyController.text = s.body;
    this._paramsCount = s.paramsCount;
    this._params = new Map(s.params);
    this._headersCount = s.headersCount;
    this._headers = new Map(s.headers.map(([id, row]) => [id, new Map(row)]));
    this._partsCount = s.partsCount;
    this._parts = new Map(s.parts.map(([id, row]) => [id, { ...row }]));
    this._bodyFile = s.file;
    // the same map, so whoever holds it sees the page's headers again
    this.clearReqHeaders();
    for (const [name, value] of s.reqHeaders) this._reqHeaders.set(name, value);
    this.notify();
  }
}

/**
 * The kind a request opens as: a text body typed as application/x-www-form-urlencoded opens as
 * the Form rows when every item decodes (so nothing is lost); otherwise its own syntax.
 */
function opensAs(value: RequestValue): string {
  if (isBodyKind(value.syntax)) return value.syntax;
  let typed: string | undefined;
  for (const [name, v] of value.headers) if (name.trim().toLowerCase() === 'content-type') typed = v;
  if (typed !== undefined && bareType(typed) === formContentType && formDecodes(value.body)) return formSyntax;
  return value.syntax;
}
