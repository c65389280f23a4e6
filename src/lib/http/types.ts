/** What the dispatcher needs of a transport; the web build swaps in another one. */

export interface HttpRequest {
  method: string;
  url: URL;
  /** absent for HEAD-like sends without headers */
  headers?: ReadonlyMap<string, string>;
  /** absent when the method carries no body */
  body?: string;
}

export interface SentRequest {
  url: URL;
  method: string;
  /** as sent, the client's own additions included; names compared without regard to case */
  headers: Map<string, string>;
  /** the body text as sent, for the exports of the request; absent without one */
  body?: string;
}

export interface HttpResponse {
  statusCode: number;
  bodyBytes: Uint8Array;
  /** lower-case names, repeated values joined by "," */
  headers: Map<string, string>;
  isRedirect: boolean;
  request: SentRequest;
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
  send(request: HttpRequest): Promise<HttpResponse>;
  /** aborts every exchange in flight on this client */
  close(): void;
}

export type HttpClientFactory = () => HttpClient;
