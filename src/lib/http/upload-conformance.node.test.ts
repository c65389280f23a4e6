/**
 * Forms, multipart with files and a file as the body, through both transports (node:http and
 * the relay), against httpbin's echo, nginx in front of a recording server, and curl's own
 * bytes for the same request (-F, --data-binary @file).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { curl, startHttpbin, startNginx, type Running } from '../../test-utils/conformance-servers';
import { createNodeFetch, nodeHttpRules } from '../../test-utils/node-fetch';
import { nodeFile } from '../../test-utils/node-file';
import { boundaryOf } from './form-body';
import { createFetchClient } from './fetch-client';
import { phoneRules } from './phone-rules';
import { createRelayClient, type RelayFetch } from './relay-client';
import type { BodyFile, HttpClient, RequestBody } from './types';

// The limit covers the hooks as well as the tests: beforeAll waits for three servers to start, and
// several tests move bodies of 10 MB.
jest.setTimeout(60_000);

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the server is CommonJS without types
const { createAppServer } = require('../../../server/app-server') as {
  createAppServer(options: { root: string }): Promise<{ url: string; close(): Promise<void> }>;
};

/**
 * Comparing digests keeps a failed assertion to two short strings instead of a dump of two 10 MB
 * buffers.
 */
const sha = (b: Uint8Array) => crypto.createHash('sha256').update(b).digest('hex');

/**
 * One request as it arrived. Node lower-cases the header names, so lookups use 'content-type'; the
 * body is kept as raw bytes, never decoded.
 */
interface Seen {
  method: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Records each request whole (the bodies here are at most a few MB). */
async function startRecorder(): Promise<{ url: string; seen: Seen[]; close(): Promise<void> }> {
  // The caller holds this same array, so a test empties it with `length = 0`; assigning another
  // array would cut it off from the handler.
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The request is recorded before the response ends, so once a client's send has resolved its
      // entry is in `seen`.
      seen.push({ method: req.method ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.end('recorded');
    });
  });
  // Port 0 lets the system pick a free port, which the returned url reads back once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    seen,
    // close() calls back only when no connection is left, so sockets still held open are cut
    // first.
    close: () => new Promise((done) => (server.closeAllConnections(), server.close(() => done()))),
  };
}

let dir: string;
let httpbin: Running;
let nginx: Running;
let recorder: Awaited<ReturnType<typeof startRecorder>>;
let app: Awaited<ReturnType<typeof createAppServer>>;
const nodeFetch = createNodeFetch();
let notePath: string;
let bigPath: string;
let photoPath: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sendora-upload-'));
  notePath = path.join(dir, 'note.txt');
  bigPath = path.join(dir, 'big.bin');
  // The quotes in the file name are deliberate: they have to be escaped in a part's header.
  photoPath = path.join(dir, 'photo "one".png');
  fs.writeFileSync(notePath, 'a small text file\nwith two lines\n');
  // Random bytes are not valid text, so a decoding step on the way would change the digest. They
  // differ on each run, so tests read the expected bytes back from disk.
  fs.writeFileSync(bigPath, crypto.randomBytes(10 * 1024 * 1024));
  // A PNG signature and four bytes more: the CR LF pair shows up newline translation, and 0x89 and
  // 255 show up decoding as UTF-8.
  fs.writeFileSync(photoPath, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 255]));
  // The recorder has to be up first, as its url is written into the nginx configuration below.
  recorder = await startRecorder();
  // nginx refuses bodies over 1 MB by default, hence the 50m, and with request buffering on it
  // reads an upload whole before passing it on. The comma expression writes index.html before
  // createAppServer is given that directory.
  [httpbin, nginx, app] = await Promise.all([
    startHttpbin(),
    startNginx({
      files: {},
      locations: `
    client_max_body_size 50m;
    location /through/ { proxy_pass ${recorder.url}/; proxy_request_buffering on; }
`,
    }),
    (fs.writeFileSync(path.join(dir, 'index.html'), '<html><head></head></html>'), createAppServer({ root: dir })),
  ]);
});

afterAll(async () => {
  nodeFetch.close();
  // The optional calls let the clean-up go on when beforeAll failed before every server was
  // assigned.
  await Promise.all([httpbin?.stop(), nginx?.stop(), recorder?.close(), app?.close()]);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Adds the Origin header a browser sets for a page of the app server. It comes after the spread,
 * so it replaces an `origin` already in the init.
 */
const pageFetch: RelayFetch = (url, init) =>
  globalThis.fetch(url, { ...init, headers: { ...init.headers, origin: app.url } });

/**
 * Factories, not clients: describe.each needs the names while tests are being collected, when
 * `app` has no value yet.
 */
const paths: Record<string, () => HttpClient> = {
  'node:http': () => createFetchClient(nodeFetch.fetch, undefined, nodeHttpRules),
  relay: () => createRelayClient(`${app.url}/__relay`, pageFetch),
};
const pathNames = Object.keys(paths);

const post = (client: HttpClient, url: string, body: RequestBody, headers: [string, string][] = []) =>
  client.send({ method: 'POST', url: new URL(url), headers: new Map(headers), body });

/**
 * Built on each call, because the file paths are set only in beforeAll. The parts keep the order
 * of curl's -F arguments in the comparison below, or the bytes would differ.
 */
const multipart = (): RequestBody => ({
  kind: 'multipart',
  parts: [
    { name: 'note', value: 'hello there' },
    { name: 'doc', file: nodeFile(notePath, 'text/plain') },
    { name: 'big', file: nodeFile(bigPath, 'application/octet-stream') },
  ],
});

/** The body curl sends for the same fields, its boundary replaced by ours. */
async function curlBody(args: string[], ours: string): Promise<Buffer> {
  // This empties the shared record, so a caller must take its own entries out before calling.
  recorder.seen.length = 0;
  await curl([...args, `${recorder.url}/curl`]);
  const theirs = recorder.seen[0];
  const boundary = boundaryOf(String(theirs.headers['content-type']));
  // A --data-binary request has no boundary in its content type; its body is returned untouched
  // and `ours` goes unused.
  if (!boundary) return theirs.body;
  // latin1 maps each byte to one character and back, so the boundary can be replaced as text
  // without altering the file bytes around it.
  return Buffer.from(theirs.body.toString('latin1').split(boundary).join(ours), 'latin1');
}

describe.each(pathNames)('uploads on the %s path', (name) => {
  const client = () => paths[name]();

  test('a form reaches httpbin as its fields, as application/x-www-form-urlencoded', async () => {
    // These values hold characters the encoding itself uses: a bare & would end the field, and a
    // bare + would be read back as a space.
    const rows = [
      { name: 'user name', value: 'Zoë & co' },
      { name: 'pass', value: 'a+b=c' },
    ];
    const r = await post(client(), `${httpbin.url}/post`, { kind: 'form', rows });
    const echo = JSON.parse(Buffer.from(r.bodyBytes).toString('utf8'));
    expect(echo.form).toEqual({ 'user name': 'Zoë & co', pass: 'a+b=c' });
    expect(echo.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  test('multipart with a text field and two files (one of 10 MB): httpbin echoes each, byte-exact', async () => {
    const r = await post(client(), `${httpbin.url}/post`, multipart());
    const echo = JSON.parse(Buffer.from(r.bodyBytes).toString('utf8'));
    expect(echo.form).toEqual({ note: 'hello there' });
    expect(echo.files.doc).toBe(fs.readFileSync(notePath, 'utf8'));
    // httpbin echoes a file that is valid UTF-8 as text and any other as a base64 data URL, so the
    // prefix is cut off before decoding.
    const big = Buffer.from(String(echo.files.big).replace(/^data:application\/octet-stream;base64,/, ''), 'base64');
    expect(sha(big)).toBe(sha(fs.readFileSync(bigPath)));
    expect(echo.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=----SendoraFormBoundary/);
  });

  test('multipart goes out as curl -F sends it, also through nginx', async () => {
    recorder.seen.length = 0;
    await post(client(), `${recorder.url}/direct`, multipart());
    await post(client(), `${nginx.url}/through/x`, multipart());
    // The two posts were awaited in turn, so the order is certain. They are taken out here because
    // curlBody clears the record.
    const [direct, through] = recorder.seen;
    const boundary = boundaryOf(String(direct.headers['content-type']))!;
    // The length is stated up front and the body is not chunked, so the size of every file was
    // known before sending began.
    expect(direct.headers['content-length']).toBe(String(direct.body.length));
    expect(direct.headers['transfer-encoding']).toBeUndefined();
    const theirs = await curlBody(
      ['-F', 'note=hello there', '-F', `doc=@${notePath};type=text/plain`, '-F', `big=@${bigPath}`],
      boundary,
    );
    expect(sha(direct.body)).toBe(sha(theirs));
    // nginx took the whole upload by its length and passed it on unchanged
    const throughBoundary = boundaryOf(String(through.headers['content-type']))!;
    // Each post has a boundary of its own. This one is rewritten to that of the direct request,
    // which curl's body already carries.
    expect(sha(Buffer.from(through.body.toString('latin1').split(throughBoundary).join(boundary), 'latin1'))).toBe(
      sha(theirs),
    );
  });

  test('a field name with a line break or a quote is escaped as browsers do', async () => {
    const r = await post(client(), `${httpbin.url}/post`, {
      kind: 'multipart',
      parts: [
        { name: 'say "hi"\nthere', value: 'x' },
        { name: 'pic', file: nodeFile(photoPath, 'image/png') },
      ],
    });
    const echo = JSON.parse(Buffer.from(r.bodyBytes).toString('utf8'));
    // The quotes become %22 and the lone line feed becomes %0D%0A, a full CR LF, while the space
    // stays as it is.
    expect(Object.keys(echo.form)).toEqual(['say %22hi%22%0D%0Athere']);
    expect(Object.keys(echo.files)).toEqual(['pic']);
  });

  test('a file as the body goes out byte for byte, typed by the file, as curl --data-binary @file', async () => {
    recorder.seen.length = 0;
    await post(client(), `${recorder.url}/file`, { kind: 'file', file: nodeFile(bigPath, 'application/x-big') });
    // The file says image/png and the header says otherwise: the header given by the user wins.
    await post(client(), `${recorder.url}/typed`, { kind: 'file', file: nodeFile(photoPath, 'image/png') }, [
      ['Content-Type', 'application/octet-stream'],
    ]);
    const [file, typed] = recorder.seen;
    const theirs = await curlBody(['--data-binary', `@${bigPath}`], '');
    expect(sha(file.body)).toBe(sha(theirs));
    expect(file.headers['content-type']).toBe('application/x-big');
    expect(typed.headers['content-type']).toBe('application/octet-stream');
    expect(sha(typed.body)).toBe(sha(fs.readFileSync(photoPath)));
  });

  test('a file that is gone, or not available, is refused before anything is sent, by its name', async () => {
    const gonePath = path.join(dir, 'gone.txt');
    fs.writeFileSync(gonePath, 'soon gone');
    const gone = nodeFile(gonePath, 'text/plain');
    // Removed after nodeFile has described it, so the failure can come only when the client turns
    // to the file for sending.
    fs.rmSync(gonePath);
    // note.txt is still on disk and readable, so the refusal comes from `unavailable` alone.
    const stale: BodyFile = {
      ...nodeFile(notePath),
      name: 'old.pdf',
      unavailable: 'file not available, pick it again',
    };
    recorder.seen.length = 0;
    await expect(post(client(), `${recorder.url}/gone`, { kind: 'file', file: gone })).rejects.toThrow(
      /The file "gone\.txt" cannot be read/,
    );
    await expect(
      post(client(), `${recorder.url}/stale`, { kind: 'multipart', parts: [{ name: 'f', file: stale }] }),
    ).rejects.toThrow('"old.pdf": file not available, pick it again');
    expect(recorder.seen).toEqual([]);
  });

  test('a body with a file follows a 307 with all its bytes', async () => {
    // A 307 keeps the method and the body, so the file's bytes have to be sent a second time, to
    // /post.
    const r = await post(client(), `${httpbin.url}/redirect-to?url=%2Fpost&status_code=307`, {
      kind: 'file',
      file: nodeFile(notePath, 'text/plain'),
    });
    expect(r.redirects?.count).toBe(1);
    expect(JSON.parse(Buffer.from(r.bodyBytes).toString('utf8')).data).toBe(fs.readFileSync(notePath, 'utf8'));
  });
});

test('a phone refuses a body with files over its limit, naming them, before anything is sent', async () => {
  // The limit comes after the spread and so replaces the one in the Android rules; big.bin alone,
  // at 10 MB, is twice as large.
  const client = createFetchClient(nodeFetch.fetch, undefined, {
    ...phoneRules('android'),
    wholeBodyLimit: { bytes: 5 * 1024 * 1024, by: 'Android' },
  });
  recorder.seen.length = 0;
  await expect(post(client, `${recorder.url}/phone`, multipart())).rejects.toThrow(
    'The body with "note.txt", "big.bin" is larger than 5 MB, the most Android sends (it is read whole into memory)',
  );
  // under the limit the files are read whole, and the bytes are the same
  const small = await post(client, `${recorder.url}/phone`, { kind: 'file', file: nodeFile(photoPath, 'image/png') });
  expect(small.statusCode).toBe(200);
  // Index 0 is the small upload, which also shows that the refused one never reached the recorder.
  expect(sha(recorder.seen[0].body)).toBe(sha(fs.readFileSync(photoPath)));
});
