/**
 * The code written for multipart and File bodies, run by Python requests, HTTPie, Node (both
 * fetch snippets) and Go in a folder that holds the files: the server gets what Sendora sends (a multipart body differs
 * only in its boundary).
 */
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeFetch, nodeHttpRules } from '../../test-utils/node-fetch';
import { nodeFile } from '../../test-utils/node-file';
import { startRawCapture, type RawCapture, type RawSeen } from '../../test-utils/wire-capture';
import { boundaryOf } from '../http/form-body';
import { createFetchClient } from '../http/fetch-client';
import type { RequestBody } from '../http/types';
import { requestAsSent } from './request-as-sent';
import { codeSnippet, type SnippetLanguage } from './snippets';

jest.mock('../debug', () => ({ debugPrint: jest.fn() }));
jest.setTimeout(60_000);

let capture: RawCapture;
let base = '';
let dir: string;
const nodeFetch = createNodeFetch();

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sendora-upload-code-'));
  fs.writeFileSync(path.join(dir, 'notes.txt'), 'two\nlines ✓\n');
  fs.writeFileSync(path.join(dir, 'photo.png'), crypto.randomBytes(3000));
  fs.writeFileSync(path.join(dir, 'go.mod'), 'module upload\n\ngo 1.19\n');
  capture = await startRawCapture();
  base = capture.base;
});
afterAll(async () => {
  nodeFetch.close();
  await capture.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const runners: Record<string, { file: string; run: string }> = {
  'Python requests': { file: 'code.py', run: '/usr/bin/python3 code.py' },
  HTTPie: { file: 'code.sh', run: 'bash code.sh' },
  'Node.js fetch': { file: 'code.mjs', run: `'${process.execPath}' code.mjs` },
  // Node's fs.openAsBlob stands in for the browser's file input
  'JavaScript fetch': { file: 'browser.mjs', run: `'${process.execPath}' browser.mjs` },
  // built once for every case (see beforeAll): one compile of net/http per case starved the other suites
  Go: { file: 'main.go', run: '' },
};

/** Go's build settings: offline, with its caches in the test's folder. */
const goEnv = () => ({
  GOCACHE: path.join(dir, 'go-cache'),
  GOPATH: path.join(dir, 'go-path'),
  GOPROXY: 'off',
  GOFLAGS: '',
  GO111MODULE: 'on',
  GOTOOLCHAIN: 'local',
});
/** Each Go program built in beforeAll, by its code. */
const goBuilt = new Map<string, string>();

function shell(command: string, code = ''): Promise<void> {
  const env = {
    ...process.env,
    HOME: dir,
    HTTPIE_CONFIG_DIR: path.join(dir, 'httpie'),
    NO_PROXY: '127.0.0.1',
    ...goEnv(),
  };
  return new Promise((resolve, reject) => {
    execFile('bash', ['-c', `${command} >/dev/null`], { cwd: dir, env }, (error, _o, err) =>
      error ? reject(new Error(`${error.message}\n${err}\n${code}`)) : resolve(),
    );
  });
}

function run(language: string, code: string): Promise<void> {
  if (language === 'Go') {
    const built = goBuilt.get(code);
    if (!built) throw new Error(`This Go program was not built ahead:\n${code}`);
    return shell(`'${built}'`, code);
  }
  const { file, run: command } = runners[language];
  fs.writeFileSync(path.join(dir, file), code);
  return shell(command, code);
}

const file = (name: string, type: string) => nodeFile(path.join(dir, name), type);
const bodies: [string, () => RequestBody][] = [
  [
    'multipart with a text field and two files',
    () => ({
      kind: 'multipart',
      parts: [
        { name: 'note', value: 'hello "there"' },
        { name: 'doc', file: file('notes.txt', 'text/plain') },
        { name: 'pic', file: file('photo.png', 'image/png') },
      ],
    }),
  ],
  ['a file as the body', () => ({ kind: 'file', file: file('photo.png', 'image/png') })],
];

// a text field's typed content type, and names that need escaping
const escapedNames = (): RequestBody => ({
  kind: 'multipart',
  parts: [
    { name: 'say "hi"\nthere', value: '{"a": "\\ ü"}', type: 'application/json' },
    { name: 'doc', file: file('notes.txt', '') },
  ],
});

const traced: [string, string][] = [['X-Trace', 't1']];
const snippetOf = (language: string, body: () => RequestBody) =>
  codeSnippet(
    requestAsSent({ method: 'POST', url: `${base}/up`, headers: new Map(traced), body: '', upload: body() }),
    language as SnippetLanguage,
  );

beforeAll(async () => {
  const codes = await Promise.all([...bodies.map(([, body]) => body), escapedNames].map((b) => snippetOf('Go', b)));
  codes.forEach((code, i) => {
    fs.mkdirSync(path.join(dir, `cmd/g${i}`), { recursive: true });
    fs.writeFileSync(path.join(dir, `cmd/g${i}/main.go`), code);
    goBuilt.set(code, path.join(dir, 'bin', `g${i}`));
  });
  await shell(`/usr/bin/go build -o bin/ ./...`);
});

/** Sends the body with Sendora and with the language's code: what the server got from each. */
async function bothSends(language: string, body: () => RequestBody): Promise<[RawSeen, RawSeen, string]> {
  capture.take();
  await createFetchClient(nodeFetch.fetch, undefined, nodeHttpRules).send({
    method: 'POST',
    url: new URL(`${base}/up`),
    headers: new Map(traced),
    body: body(),
  });
  const code = await snippetOf(language, body);
  await run(language, code);
  const [ours, theirs] = capture.take();
  return [ours, theirs, code];
}

const type = (s: RawSeen) => String(s.headers['content-type']);
/** The body with its boundary made one mark, so two sends compare byte for byte. */
const swapped = (s: RawSeen) => {
  const b = boundaryOf(type(s));
  return b ? s.body.toString('latin1').split(b).join('B') : s.body.toString('latin1');
};

describe.each(Object.keys(runners))('%s', (language) => {
  test.each(bodies)('%s: the server gets what Sendora sends', async (_name, body) => {
    const [ours, theirs, code] = await bothSends(language, body);
    expect(code).toContain('from the folder it runs in');
    expect(swapped(theirs)).toBe(swapped(ours));
    expect(type(theirs).split(';')[0]).toBe(type(ours).split(';')[0]);
    expect(theirs.headers['x-trace']).toBe('t1');
  });
});

test("Go keeps a text field's typed content type and escapes names as Sendora does", async () => {
  const [ours, theirs] = await bothSends('Go', escapedNames);
  expect(swapped(ours)).toContain('name="say %22hi%22%0D%0Athere"\r\nContent-Type: application/json');
  expect(swapped(theirs)).toBe(swapped(ours));
});
