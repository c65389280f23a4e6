/**
 * For the tests that run exported commands and code: a 127.0.0.1 server that records each
 * request as received, the normalisation both sides go through, and Sendora's own send.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFetchClient, type FetchLike } from '../lib/http/fetch-client';
import { Sendora } from '../providers/sendora';
import type { ComposedRequest } from '../lib/curl/request-as-sent';

/** One request as the server saw it: names lower case, order left out, the body by its hash. */
export interface Normalised {
  method: string;
  target: string;
  headers: Record<string, string>;
  bodySha256: string;
}

/** Headers each client adds on its own; they are not part of what the user or Sendora asks for. */
const clientAdded = ['accept', 'accept-encoding', 'accept-language', 'sec-fetch-mode', 'connection'];

/** A 127.0.0.1 server that keeps what `record` makes of each request, whole, until `take`. */
interface Recorder<T> {
  base: string;
  /** what arrived since the last call, in order */
  take(): T[];
  close(): Promise<void>;
}

async function startRecorder<T>(
  record: (req: http.IncomingMessage, body: Buffer) => T,
  answer: (req: http.IncomingMessage, res: http.ServerResponse) => void = (_req, res) => res.end('ok'),
): Promise<Recorder<T>> {
  let captured: T[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      captured.push(record(req, Buffer.concat(chunks)));
      answer(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    take: () => {
      const seen = captured;
      captured = [];
      return seen;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type CaptureServer = Recorder<Normalised>;

/** Answers "ok"; "/moved" redirects to "/landed" with a 302. */
export function startCaptureServer(): Promise<CaptureServer> {
  return startRecorder(
    (req, body) => {
      const headers: Record<string, string> = {};
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i].toLowerCase();
        // header bytes as they came: Latin-1 keeps one character per byte
        const value = req.rawHeaders[i + 1];
        headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
      }
      return {
        method: req.method ?? '',
        target: req.url ?? '',
        headers,
        bodySha256: createHash('sha256').update(body).digest('hex'),
      };
    },
    (req, res) => {
      if (req.url === '/moved') {
        res.writeHead(302, { location: '/landed' });
        res.end();
        return;
      }
      res.end('ok');
    },
  );
}

/** A request's head and its exact bytes, for bodies compared byte for byte. */
export interface RawSeen {
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type RawCapture = Recorder<RawSeen>;

/** Answers "ok" to every request and keeps each one whole. */
export function startRawCapture(): Promise<RawCapture> {
  return startRecorder((req, body) => ({ headers: req.headers, body }));
}

/**
 * A redirect that turns the request into a GET: Sendora drops the content headers it no
 * longer has a body for, curl sends every -H header on each hop and has no option against it.
 */
const afterRedirectToGet = ['content-type'];

export function withoutClientHeaders(seen: Normalised[], alsoAdded: string[] = []): Normalised[] {
  return seen.map((r, hop) => {
    const headers = { ...r.headers };
    for (const name of [...clientAdded, ...alsoAdded]) delete headers[name];
    if (hop > 0 && r.method === 'GET') for (const name of afterRedirectToGet) delete headers[name];
    return { ...r, headers };
  });
}

export function sendWithSendora(request: ComposedRequest): Promise<void> {
  const sendora = new Sendora(() => createFetchClient(globalThis.fetch as unknown as FetchLike));
  return sendora.sendRequest(request.url, request.method, new Map(request.headers), request.body);
}

/** Runs a bash script fed on standard input, as a pasted command is (an argument could not hold a big one). */
export function runBash(script: string, env: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const shell = execFile(
      'bash',
      ['-s'],
      { env: { ...process.env, LANG: 'C.UTF-8', ...env }, maxBuffer: 64 * 1024 * 1024 },
      (error: Error | null, stdout: string, stderr: string) =>
        error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout),
    );
    shell.stdin!.end(script + '\n');
  });
}
