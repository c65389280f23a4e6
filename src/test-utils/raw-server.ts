/**
 * A server on a bare socket for the conformance suite, answering with bytes written by hand:
 * what httpbin and nginx cannot be made to do (close at a chosen byte, fold a header, frame
 * a body wrongly). Each request's target picks its script; the connection stays open unless
 * the script ends it.
 */
import net from 'node:net';
import tls from 'node:tls';

interface RawRequest {
  target: string;
  /** the request's place among those for its path on its connection, from 0 */
  index: number;
  head: string;
  body: Buffer;
}

export type RawScript = (socket: net.Socket, request: RawRequest) => void;

export interface RawServer {
  url: string;
  /** connections accepted so far */
  readonly connections: number;
  close(): Promise<void>;
}

function serve(socket: net.Socket, scripts: (target: string) => RawScript | undefined): void {
  let buffered = Buffer.alloc(0);
  const counts = new Map<string, number>();
  socket.on('error', () => undefined);
  socket.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    for (;;) {
      const end = buffered.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = buffered.subarray(0, end).toString('latin1');
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      if (buffered.length < end + 4 + length) return;
      const body = buffered.subarray(end + 4, end + 4 + length);
      buffered = buffered.subarray(end + 4 + length);
      const target = head.split(' ')[1] ?? '/';
      const name = target.split('?')[0];
      const index = counts.get(name) ?? 0;
      counts.set(name, index + 1);
      const script = scripts(name);
      if (script) script(socket, { target, index, head, body });
      else socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
    }
  });
}

function listening(server: net.Server, scheme: string, counter: { n: number }): Promise<RawServer> {
  const sockets = new Set<net.Socket>();
  server.on('connection', (s: net.Socket) => {
    counter.n++;
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `${scheme}://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
        get connections() {
          return counter.n;
        },
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      }),
    ),
  );
}

export function startRawServer(scripts: Record<string, RawScript>): Promise<RawServer> {
  const counter = { n: 0 };
  const server = net.createServer((socket) => serve(socket, (t) => scripts[t]));
  return listening(server, 'http', counter);
}

/** The same over TLS with the given key and certificate. */
export function startRawTlsServer(scripts: Record<string, RawScript>, key: string, cert: string): Promise<RawServer> {
  const counter = { n: 0 };
  const server = tls.createServer({ key, cert }, (socket) => serve(socket, (t) => scripts[t]));
  server.on('tlsClientError', () => undefined);
  return listening(server, 'https', counter);
}
