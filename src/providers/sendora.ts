import { userAgent } from '../config';
import { debugPrint } from '../lib/debug';
import { BodyText } from '../lib/http/body-text';
import { decodeText, utf8Bytes } from '../lib/http/charset';
import { createHttpClient } from '../lib/http/client';
import { ByteCollector } from '../lib/http/byte-collector';
import { applyJsonRule, applyJsonRuleInSlices, sendsAsJson } from '../lib/http/json-rule';
import { isBodilessDelete, methodCarriesBody } from '../lib/http/methods';
import { withUserAgent } from '../lib/http/outgoing-headers';
import {
  HttpClientError,
  type HttpClient,
  type HttpClientFactory,
  type HttpResponse,
  type ReceivedBody,
  type RedirectHop,
  type SentRequest,
  type RequestBody,
  textBody,
} from '../lib/http/types';
import { ObservableStore } from '../lib/observable-store';

/** Nothing to show: before a send, while one is in flight, after a cancel. */
export const noResponseStatus = 9000;
/** The request failed; `body` says why. */
export const sendFailedStatus = 99612;

// one reader state per body, shared by the results made of it while it arrives and at its end
const texts = new WeakMap<ReceivedBody, BodyText>();

/** What a result may carry besides its status, body and headers. */
export interface ResultDetails {
  /** what ended the exchange after the response head: the body holds only what arrived */
  error?: string;
  /** content codings left undone: the body is shown as received */
  undecoded?: string;
  /** trailer fields after a chunked body; lower-case names */
  trailers?: Map<string, string>;
  /** the redirects followed on the way, in order */
  hops?: readonly RedirectHop[];
  /** what the platform hid of the response, in words */
  note?: string;
}

/** The record of one exchange, or of a send that had none. */
export class HttpResult {
  private _body: string | undefined;
  readonly error: string | undefined;
  readonly undecoded: string | undefined;
  readonly trailers: Map<string, string> | undefined;
  readonly hops: readonly RedirectHop[] | undefined;
  readonly note: string | undefined;
  /** the body's bytes as the transport kept them (still growing in a response that is arriving) */
  readonly received: ReceivedBody;

  constructor(
    readonly statusCode: number,
    body: Uint8Array | ReceivedBody,
    /** lower-case names */
    readonly headers: Map<string, string> = new Map(),
    readonly isRedirect = false,
    readonly request?: SentRequest,
    /** how many redirects were followed, and where they ended; absent when none were */
    readonly redirects?: { count: number; finalUrl: URL },
    more: ResultDetails = {},
  ) {
    this.error = more.error;
    this.undecoded = more.undecoded;
    this.trailers = more.trailers;
    this.hops = more.hops;
    this.note = more.note;
    if (body instanceof Uint8Array) {
      const whole = ByteCollector.of(body);
      whole.end();
      this.received = whole;
    } else {
      this.received = body;
    }
  }

  /** The whole body in one array; a body kept in chunks is joined on the first read. */
  get bodyBytes(): Uint8Array {
    return this.received.bytes();
  }

  get contentLength(): number {
    return this.received.length;
  }

  /** Decoded by the content type's charset on first read; big bodies are read once. */
  get body(): string {
    if (this._body === undefined) this._body = decodeText(this.bodyBytes, this.headers.get('content-type'));
    return this._body;
  }

  /** The body's text a piece at a time (a view needs no whole decode for its first screen). */
  text(): BodyText {
    let text = texts.get(this.received);
    if (!text) texts.set(this.received, (text = new BodyText(this.received, this.headers.get('content-type'))));
    return text;
  }

  /** A result made without an exchange. Kept as UTF-8 so any message survives. */
  static local(text: string, statusCode: number): HttpResult {
    const result = new HttpResult(statusCode, utf8Bytes(text));
    result._body = text;
    return result;
  }
}

export const placeholderResult = HttpResult.local('', noResponseStatus);

function failureResult(error: unknown): HttpResult {
  if (error instanceof HttpClientError) {
    return error.aborted ? placeholderResult : HttpResult.local(error.message, sendFailedStatus);
  }
  return HttpResult.local(error instanceof Error ? error.message : String(error), sendFailedStatus);
}

/** The result of a response, its request recorded with the body that went and the redirect switch. */
function resultOf(r: HttpResponse, body: RequestBody | undefined, followRedirects: boolean): HttpResult {
  let request: SentRequest | undefined;
  if (r.request) {
    request = { ...r.request };
    if (body?.kind === 'text') request.body = body.text;
    else if (body) request.upload = body;
    request.followRedirects = followRedirects;
  }
  // the body as the transport keeps it: a body kept in chunks is not joined here
  return new HttpResult(r.statusCode, r.body ?? r.bodyBytes, r.headers, r.isRedirect, request, r.redirects, {
    error: r.error?.message,
    undecoded: r.undecoded,
    trailers: r.trailers,
    hops: r.hops,
    note: r.note,
  });
}

/** What the variables did to the latest send, for its Request Details. */
export interface SentVariables {
  /** the active environment's name; undefined when none was */
  environment: string | undefined;
  /** "Not replaced: …" for each reference that went out as typed */
  notes: readonly string[];
  /** the built-in values the send used, as name and value */
  builtIns: readonly (readonly [string, string])[];
  /** values of the secret variables it used: masked wherever shown until revealed */
  secretValues: readonly string[];
}

const noSentVariables: SentVariables = { environment: undefined, notes: [], builtIns: [], secretValues: [] };

/** Progress is shown once this much of a body has arrived. */
const progressFromBytes = 1024 * 1024;
// a few updates a second: often enough to see it move, rarely enough to cost nothing
const progressEveryMs = 250;

export interface Progress {
  received: number;
  /** the announced size, when the server gave one */
  total?: number;
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const nowMicros = (): number => (typeof performance !== 'undefined' ? performance.now() * 1000 : Date.now() * 1000);

/** Performs the exchanges and keeps the outcome of the latest one. */
export class Sendora extends ObservableStore {
  private _client: HttpClient;
  private _response: HttpResult = placeholderResult;
  private _isLoading = false;
  private _elapsed = 0;
  private _progress: Progress | undefined;
  private _incoming: HttpResult | undefined;
  private _sentVariables: SentVariables = noSentVariables;

  // each send takes a number; only the newest may store its outcome
  private _latestSend = 0;
  private _cancelledSend = 0;
  private _progressAt = 0;
  // the latest send's response, from its head on; shown as `incoming` past 1 MB
  private _started: HttpResult | undefined;
  private _pastMark = false;

  constructor(private readonly _makeClient: HttpClientFactory = createHttpClient) {
    super();
    this._client = _makeClient();
  }

  get client(): HttpClient {
    return this._client;
  }
  get response(): HttpResult {
    return this._response;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** microseconds the latest completed send took */
  get elapsed(): number {
    return this._elapsed;
  }
  /** how much of the latest send's response has arrived, once past 1 MB; undefined before */
  get progress(): Progress | undefined {
    return this._progress;
  }
  /**
   * The latest send's response while its big body still arrives (once past 1 MB, with the
   * progress), so its view can be made ahead; its body is the one the outcome will hold.
   * Undefined otherwise.
   */
  get incoming(): HttpResult | undefined {
    return this._incoming;
  }

  /** What the variables did to the latest send. */
  get sentVariables(): SentVariables {
    return this._sentVariables;
  }

  /**
   * What the platform's client would refuse this request with before sending anything (a
   * header it cannot carry, a body its charset cannot hold), as `sendRequest` would show it.
   */
  refusal(url: string, method: string, headers: Map<string, string>, body: string | RequestBody): string | undefined {
    const carriesBody = methodCarriesBody(method);
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return undefined;
    }
    if (carriesBody === undefined) return undefined;
    const sent = withUserAgent(headers, userAgent);
    if (typeof body !== 'string') {
      return this._client.refusal?.({ method, url: parsed, headers: sent, body: carriesBody ? body : undefined })
        ?.message;
    }
    // compacting only drops blanks, so the typed text is as carriable as what goes out; the
    // rule itself must not run here, at the tap, on a big body
    const payload = body === '' ? applyJsonRule(sent, body) : body;
    // as sendRequest sends it: a DELETE with nothing typed has no body, so no content type to refuse
    const sentBody = carriesBody && !isBodilessDelete(method, body) ? payload : undefined;
    return this._client.refusal?.({ method, url: parsed, headers: sent, body: textBody(sentBody) })?.message;
  }

  /**
   * Sends `headers` with the user-agent set (see `withUserAgent`: the caller's map is left as it is); resolves once
   * the outcome is stored and listeners are told.
   */
  async sendRequest(
    url: string,
    method: string,
    headers: Map<string, string>,
    body: string | RequestBody,
    followRedirects = true,
    variables: SentVariables = noSentVariables,
  ): Promise<void> {
    const start = nowMicros();
    const send = ++this._latestSend;
    this._sentVariables = variables;
    // the send this one supersedes could never show its outcome: stop its exchange
    this._client.close();
    this._isLoading = true;
    this._response = placeholderResult;
    this._progress = undefined;
    this._dropIncoming();
    this.notify();

    // the send action's map has the user-agent already; another caller's is copied, not written to
    const sent = withUserAgent(headers, userAgent);
    const carriesBody = methodCarriesBody(method);
    // a DELETE with nothing typed goes without a body, as curl sends it: no length, no type;
    // a form, a file or bytes are sent as built: the JSON rule is a rule of typed text, and
    // one whose outcome goes nowhere (a method without a body) is not run
    let payload: RequestBody | undefined;
    if (!carriesBody) payload = undefined;
    else if (typeof body !== 'string') payload = body;
    else if (isBodilessDelete(method, body)) payload = undefined;
    else if (!sendsAsJson(sent)) payload = textBody(body);
    else {
      // in slices after the sending view is drawn: a 10 MB body checked at once froze the page
      payload = textBody(await applyJsonRuleInSlices(sent, body, nextTask));
      if (send === this._cancelledSend) {
        // cancelled while the body was being checked: nothing goes out
        this._finish(send, placeholderResult, start);
        return;
      }
    }

    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      this._finish(send, HttpResult.local(`Invalid URL: ${url}`, sendFailedStatus), start);
      return;
    }

    const client = this._makeClient();
    this._client = client;

    let outcome: HttpResult;
    if (carriesBody === undefined) outcome = HttpResult.local('', sendFailedStatus);
    else {
      try {
        const sentBody = payload;
        const response = await client.send(
          { method, url: parsed, headers: sent, body: sentBody, followRedirects },
          {
            onProgress: (received, total) => this._onProgress(send, received, total),
            onResponseStart: (started) => {
              if (send === this._latestSend && this._isLoading)
                this._started = resultOf(started, sentBody, followRedirects);
            },
          },
        );
        outcome = resultOf(response, sentBody, followRedirects);
      } catch (error) {
        outcome = failureResult(error);
      }
    }
    this._finish(send, outcome, start);
  }

  private _onProgress(send: number, received: number, total: number | undefined): void {
    if (send !== this._latestSend || !this._isLoading) return;
    let changed = false;
    if (this._started && !this._incoming && received >= progressFromBytes) {
      // offered from the next piece on: a body that ends with the piece that crossed 1 MB is
      // done before a view made ahead would be
      if (this._pastMark) {
        this._incoming = this._started;
        changed = true;
      }
      this._pastMark = true;
    }
    if (received >= progressFromBytes) {
      const now = Date.now();
      if (!this._progress || now - this._progressAt >= progressEveryMs || received === total) {
        this._progressAt = now;
        this._progress = total === undefined ? { received } : { received, total };
        changed = true;
      }
    }
    if (changed) this.notify();
  }

  private _finish(send: number, outcome: HttpResult, start: number): void {
    // a newer send owns the view now
    if (send !== this._latestSend) return;
    this._response = send === this._cancelledSend ? placeholderResult : outcome;
    this._elapsed = Math.round(nowMicros() - start);
    this._isLoading = false;
    this._progress = undefined;
    this._dropIncoming();
    this.notify();
  }

  private _dropIncoming(): void {
    this._started = undefined;
    this._pastMark = false;
    this._incoming = undefined;
  }

  clearResponse(): void {
    this._response = placeholderResult;
  }

  cancelRequest(): void {
    this._cancelledSend = this._latestSend;
    this._isLoading = false;
    this._response = placeholderResult;
    this._progress = undefined;
    this._dropIncoming();
    this._client.close();
    this.notify();
    debugPrint('closed');
  }
}
