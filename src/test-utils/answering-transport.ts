import { act } from '@testing-library/react-native';
import { HttpClientError, type HttpClient, type HttpResponse, type SendOptions } from '../lib/http/types';
import { Sendora, type HttpResult } from '../providers/sendora';

interface Exchange {
  options: SendOptions | undefined;
  answer: (response: HttpResponse) => void;
}

/**
 * A transport the test answers by hand, so a Sendora shows a chosen outcome the way a real send
 * brings it: loading first, progress while it arrives, then the result.
 */
export class AnsweringTransport {
  private _open: Exchange[] = [];
  private _sending: Promise<void> = Promise.resolve();
  readonly sendora = new Sendora(() => this._client());

  /** With a figure, each send takes that long by the clock Sendora times sends with. */
  constructor(private readonly _elapsedMs?: number) {}

  /** Starts a send of the request `result` records (a plain GET without one) and waits until it is out. */
  async start(result?: HttpResult): Promise<void> {
    const request = result?.request;
    const url = request?.url.href ?? 'http://127.0.0.1:9/';
    const method = request?.method ?? 'GET';
    const opened = this._open.length;
    // the send reads the clock first thing, and next when it stores the outcome
    if (this._elapsedMs !== undefined) jest.spyOn(performance, 'now').mockReturnValueOnce(0);
    await act(async () => {
      this._sending = this.sendora.sendRequest(url, method, new Map(request?.headers), request?.body ?? '');
      // a few turns of the microtask queue: no timer, so fake timers are no matter
      for (let turn = 0; turn < 100 && this._open.length === opened; turn++) await Promise.resolve();
    });
    if (this._open.length === opened) throw new Error('the send did not reach the transport');
  }

  /** Bytes of the body arrived on the latest exchange. */
  async progress(received: number, total?: number): Promise<void> {
    await act(async () => this._open.at(-1)?.options?.onProgress?.(received, total));
  }

  /** The latest exchange ends with `result`'s response. */
  async answer(result: HttpResult): Promise<void> {
    const exchange = this._open.pop();
    if (!exchange) throw new Error('no send in flight');
    if (this._elapsedMs !== undefined) jest.spyOn(performance, 'now').mockReturnValueOnce(this._elapsedMs);
    await act(async () => {
      exchange.answer({
        statusCode: result.statusCode,
        bodyBytes: result.bodyBytes,
        headers: result.headers,
        isRedirect: result.isRedirect,
        request: result.request ?? { url: new URL('http://127.0.0.1:9/'), method: 'GET', headers: new Map() },
        redirects: result.redirects,
        note: result.note,
        hops: result.hops ? [...result.hops] : undefined,
        error: result.error === undefined ? undefined : new HttpClientError('socket', result.error),
        undecoded: result.undecoded,
        trailers: result.trailers,
      });
      await this._sending;
    });
  }

  /** A whole send that ends with `result`. */
  async show(result: HttpResult): Promise<void> {
    await this.start(result);
    await this.answer(result);
  }

  private _client(): HttpClient {
    return {
      send: (_request, options) =>
        new Promise<HttpResponse>((answer) => {
          this._open.push({ options, answer });
        }),
      close: () => undefined,
    };
  }
}
