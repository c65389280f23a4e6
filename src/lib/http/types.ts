/** What the dispatcher needs of a transport; the web build swaps in another one. */

/**
 * A file that goes into a body. Its bytes are read only when the request goes out, and where
 * the transport can stream they are never held whole.
 */
export interface BodyFile {
  name: string;
  /** bytes, as the picker said */
  size: number;
  /** the media type the picker gave; '' when it gave none */
  type: string;
  /** the bytes (a web File, expo-file-system's File and Node's file blob all are Blobs); throws when unreadable */
  blob(): Promise<Blob>;
  /** the bytes whole, for a file kept in memory or a database (a phone's Blob cannot be made of bytes) */
  bytes?(): Promise<Uint8Array>;
  /** where it was picked from (a URI or a path), when known: the history keeps it with a reference */
  source?: string;
  /** why it cannot be sent until it is picked again (a reference the history kept); absent when it can */
  unavailable?: string;
}

/** One row of a URL-encoded form, as typed (not encoded). */
export interface FormRow {
  name: string;
  value: string;
}

/** One part of a multipart form: a text field or a file field, with its own content type when typed. */
export type MultipartPart =
  { name: string; value: string; type?: string } | { name: string; file: BodyFile; type?: string };

/**
 * A request body. Text goes out in the charset of its content type; bytes, a file and the
 * forms go out as they are built, with a content type of their own when none is typed.
 */
export type RequestBody =
  | { kind: 'text'; text: string }
  | { kind: 'bytes'; bytes: Uint8Array; /** the content type when none is typed */ type?: string }
  | { kind: 'file'; file: BodyFile }
  | { kind: 'form'; rows: readonly FormRow[] }
  | { kind: 'multipart'; parts: readonly MultipartPart[]; boundary?: string };

/** A text body; none for none. */
export function textBody(text: string | undefined): RequestBody | undefined {
  return text === undefined ? undefined : { kind: 'text', text };
}

export interface HttpRequest {
  method: string;
  url: URL;
  /** absent for HEAD-like sends without headers */
  headers?: ReadonlyMap<string, string>;
  /** absent when the method carries no body */
  body?: RequestBody;
  /** false: a redirect is itself the response; followed (at most five) otherwise */
  followRedirects?: boolean;
}

/** One redirect that was followed: who answered, with what, where it led. */
export interface RedirectHop {
  status: number;
  /** the URL that answered (never with a password) */
  url: URL;
  /** where its Location led (never with a password) */
  location: URL;
  /** the Set-Cookie lines it carried, in order */
  setCookies: string[];
}

/** A header the user typed that did not go out as typed, and why. */
export interface UnsentHeader {
  name: string;
  value: string;
  reason: string;
}

/** A header that went out though the user did not type it: who added it, and why. */
export interface AddedHeader {
  name: string;
  value: string;
  reason: string;
}

export interface SentRequest {
  url: URL;
  method: string;
  /** as sent, the client's own additions included; names compared without regard to case */
  headers: Map<string, string>;
  /** the body text as sent, for the exports of the request; absent without one */
  body?: string;
  /** a body that is not text (a form, multipart, a file, bytes), for the exports; absent otherwise */
  upload?: RequestBody;
  /** typed headers that were not sent (the platform refuses them, or Sendora frames the body itself) */
  unsent?: UnsentHeader[];
  /** headers that went out untyped (Sendora's own, or the platform's); absent when none */
  added?: AddedHeader[];
  /** the request's "Follow redirects" switch, as it was for this send */
  followRedirects?: boolean;
}

/**
 * A response body as it arrives: readable before its end, and joined into one array only
 * when someone asks for all of it.
 */
export interface ReceivedBody {
  /** bytes received so far */
  readonly length: number;
  /** every byte is in */
  readonly ended: boolean;
  /** up to `max` bytes from `from` of what has arrived, as one array: a view when they lie in one piece */
  read(from: number, max: number): Uint8Array;
  /** what has arrived, in one array; once ended, joined only on the first call */
  bytes(): Uint8Array;
}

export interface HttpResponse {
  statusCode: number;
  bodyBytes: Uint8Array;
  /** the body as kept while it arrived, when the transport streamed it; `bodyBytes` joins it */
  body?: ReceivedBody;
  /** lower-case names, repeated values joined by "," */
  headers: Map<string, string>;
  /** the final response is itself a redirect (one that could not be followed) */
  isRedirect: boolean;
  /** the first request, as it went out */
  request: SentRequest;
  /** how many redirects were followed, and where they ended */
  redirects?: { count: number; finalUrl: URL };
  /** what the platform hid of the response, in words; absent when nothing */
  note?: string;
  /** the redirects followed, in order; present with `redirects` */
  hops?: RedirectHop[];
  /** what ended the exchange after the head: the body holds only the bytes that arrived */
  error?: HttpClientError;
  /** content codings this platform could not undo: the body is as received */
  undecoded?: string;
  /** the trailer fields after a chunked body, as `headers` */
  trailers?: Map<string, string>;
}

/** Bytes of the body received so far, and how many the server announced when it did. */
type ProgressListener = (received: number, total: number | undefined) => void;

export interface SendOptions {
  onProgress?: ProgressListener;
  /**
   * The final response, once its head is in and its body has begun to stream: `body` grows
   * until the exchange ends (and `ended` tells when it has). Not called for a body read whole.
   */
  onResponseStart?: (response: HttpResponse) => void;
}

/**
 * client: the transport's own report of a failed exchange (resolve, connect, reset,
 * aborted, too many redirects); socket: a network error met while reading; other: the rest
 * (TLS, invalid header or content type).
 */
export type HttpErrorKind = 'client' | 'socket' | 'other';

export class HttpClientError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /** true when the exchange ended because the client was closed */
    readonly aborted = false,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

export interface HttpClient {
  send(request: HttpRequest, options?: SendOptions): Promise<HttpResponse>;
  /** what `send` would refuse this request with before anything goes out; undefined when nothing */
  refusal?(request: HttpRequest): HttpClientError | undefined;
  /** aborts every exchange in flight on this client */
  close(): void;
}

export type HttpClientFactory = () => HttpClient;
