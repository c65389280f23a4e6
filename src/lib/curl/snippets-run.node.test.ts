/**
 * Copy as code, run: every row's snippet in JavaScript fetch and Node fetch (this Node),
 * Python requests and HTTPie (Debian's) and Go (Debian's, the whole table in one build)
 * against the capture server; each wire must equal Sendora's own send of the row.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { requestAsSent, type ComposedRequest } from './request-as-sent';
import { codeSnippet, type SnippetLanguage } from './snippets';
import {
  runBash,
  sendWithSendora,
  startCaptureServer,
  withoutClientHeaders,
  type CaptureServer,
  type Normalised,
} from '../../test-utils/wire-capture';

// Snippets are built and requests sent with debugPrint replaced by a stub that does nothing.
jest.mock('../debug', () => ({ debugPrint: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Jest runs CommonJS: the app's lazy import() becomes a require
const generator = () => Promise.resolve(require('@readme/httpsnippet'));
// The limit also covers beforeAll, where every row is sent and all five runners work through the
// whole table, a Go build included. Jest's default of five seconds would not do.
jest.setTimeout(120_000);

const python = '/usr/bin/python3';
const tools = { python, http: '/usr/bin/http', go: '/usr/bin/go' };

/**
 * The headers become a Map, so a row that listed one name twice would keep only the last value.
 */
const request = (method: string, url: string, headers: [string, string][], body = ''): ComposedRequest => ({
  method,
  url,
  headers: new Map(headers),
  body,
});

/** Each row's address starts with its own path, so the captures of one run can be told apart. */
type Row = [string, (at: string) => ComposedRequest];
/**
 * A row's name is its key in fromSendora, wires, knownDifferences and expectedComment, so names
 * must be unique and a renamed row must be renamed there too. The request is a function of the
 * address because the server's base is not known when this table is built.
 */
const rows: Row[] = [
  [
    'quotes, backslashes, $ and backticks in a header and a JSON body',
    (at) =>
      request(
        'POST',
        `${at}/items`,
        [
          ['Content-Type', 'application/json'],
          ['X-Quote', `it's "$HOME" \`x\` \\ ok \\n`],
        ],
        '{"s": "say \\"hi\\" C:\\\\tmp $schema ${x} `x`", "n": 12345678901234567890123}',
      ),
  ],
  [
    'non-ASCII body and address, line breaks and a tab',
    (at) => request('PUT', `${at}/straße?x=ü`, [['Content-Type', 'text/plain']], 'Grüße 日本 🙂\r\nline\t2\n\u2028end'),
  ],
  [
    'Latin-1 header value and Latin-1 body',
    (at) =>
      request(
        'POST',
        `${at}/l1`,
        [
          ['X-Name', 'José'],
          ['Content-Type', 'text/plain; charset=iso-8859-1'],
        ],
        'café ÿ',
      ),
  ],
  [
    'an empty header',
    (at) =>
      request('GET', `${at}/e`, [
        ['X-Empty', ''],
        ['Accept', 'text/plain'],
      ]),
  ],
  ['"+" and bare flags in the query', (at) => request('GET', `${at}/q?q=a+b&flag&n=1&e=%24&t=$x&z=`, [])],
  [
    'bracketed parameters and braces',
    (at) => request('GET', `${at}/b?filter[status]=active&ids[]=1&ids[]=2&fields={id,name}`, []),
  ],
  ['userinfo in the address', (at) => request('GET', at.replace('//', '//me:s%40cret@') + '/u', [])],
  [
    'userinfo and a typed Authorization, which wins',
    (at) => request('GET', at.replace('//', '//me:pw@') + '/ua', [['Authorization', 'Bearer t0k']]),
  ],
  ['HEAD with a header', (at) => request('HEAD', `${at}/h`, [['X-Token', 'secret']])],
  ['an empty body with a content type', (at) => request('POST', `${at}/empty`, [['Content-Type', 'text/plain']])],
  ['DELETE without a body', (at) => request('DELETE', `${at}/d`, [])],
  ['PATCH with a body', (at) => request('PATCH', `${at}/p`, [], 'x=1&y=2')],
];

type Runner = 'javascript' | 'node' | 'python' | 'httpie' | 'go';
const languages: [Runner, SnippetLanguage][] = [
  ['javascript', 'JavaScript fetch'],
  ['node', 'Node.js fetch'],
  ['python', 'Python requests'],
  ['httpie', 'HTTPie'],
  ['go', 'Go'],
];

/**
 * What a client cannot help, each with the row it is seen in: the snippet says so in a
 * comment at its top, and the wire shows exactly that difference.
 */
const knownDifferences: Partial<Record<Runner, Record<string, (seen: Normalised) => Normalised>>> = {
  python: {
    'DELETE without a body': (r) => withoutHeader(r, 'content-length'),
    'bracketed parameters and braces': (r) => ({ ...r, target: decodeURI(r.target) }),
  },
  httpie: {
    'DELETE without a body': (r) => withoutHeader(r, 'content-length'),
    'bracketed parameters and braces': (r) => ({ ...r, target: decodeURI(r.target) }),
    // HTTPie writes header values as UTF-8
    'Latin-1 header value and Latin-1 body': (r) =>
      r.headers['x-name'] === Buffer.from('José', 'utf8').toString('latin1')
        ? { ...r, headers: { ...r.headers, 'x-name': 'José' } }
        : r,
  },
};
/**
 * The patterns have no m flag, so the note must open the snippet. Rows without an entry are not
 * checked for a comment.
 */
const expectedComment: Partial<Record<Runner, Record<string, RegExp>>> = {
  python: {
    'DELETE without a body': /^# requests adds "Content-Length: 0"/,
    'bracketed parameters and braces': /^# requests percent-encodes the brackets/,
  },
  httpie: {
    'Latin-1 header value and Latin-1 body': /^# Sendora sends X-Name as Latin-1 bytes/,
    'DELETE without a body': /^# HTTPie adds "Content-Length: 0"/,
    'bracketed parameters and braces': /^# HTTPie percent-encodes the brackets/,
  },
};

/**
 * Works on a copy, so the stored capture stays as it was. The name must be written in the lower
 * case the captured headers use; a name that is absent changes nothing.
 */
function withoutHeader(r: Normalised, name: string): Normalised {
  const headers = { ...r.headers };
  delete headers[name];
  return { ...r, headers };
}

let server: CaptureServer;
let work = '';
/**
 * These four maps are filled in beforeAll and only read by the tests.
 */
const fromSendora = new Map<string, Normalised[]>();
const snippets = new Map<Runner, string[]>();
const wires = new Map<Runner, Map<string, Normalised[]>>();
const failures = new Map<Runner, Error>();

const rowPath = (i: number) => `/row${i}`;
/**
 * Reads server.base, so it can be called only once beforeAll has started the server.
 */
const composed = (i: number) => rows[i][1](server.base + rowPath(i));

/** The captures of one run, by the row their path names. */
function byRow(seen: Normalised[]): Map<string, Normalised[]> {
  const out = new Map<string, Normalised[]>();
  for (const r of seen) {
    // The digits are taken greedily: "/row10/d" is row 10, not row 1. A target without the prefix
    // gives NaN, finds no row and is filed under an "unknown" name, where no test looks it up.
    const i = Number(/^\/row(\d+)/.exec(r.target)?.[1]);
    const name = rows[i]?.[0] ?? `unknown ${r.target}`;
    // A row's captures are appended in order, so a request sent twice shows as an extra element in
    // the comparison. The row prefix is cut off: "/row3/e" becomes "/e".
    out.set(name, [...(out.get(name) ?? []), { ...r, target: r.target.slice(rowPath(i).length) }]);
  }
  return out;
}

function write(dir: string, name: string, text: string): string {
  const file = path.join(dir, name);
  // The name may hold folders ("cmd/s0/main.go"), and the runner's own folder does not exist
  // before its first file is written.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}

/** One Node process for every snippet: each is imported in turn and its fetch awaited. */
async function runNode(codes: string[], dir: string): Promise<void> {
  const files = codes.map((code, i) => write(dir, `s${i}.mjs`, code));
  // The snippets start their fetch without exporting the promise, so the script wraps fetch and
  // collects the promises itself. It waits for them before the next import, which keeps the
  // requests of two snippets apart. The collected copy swallows a rejection so that Promise.all
  // goes on, while the snippet still gets the original promise.
  const runner = write(
    dir,
    'run.mjs',
    `const realFetch = globalThis.fetch;
let pending = [];
globalThis.fetch = (...args) => { const p = realFetch(...args); pending.push(p.catch(() => undefined)); return p; };
console.log = () => undefined;
for (const file of ${JSON.stringify(files)}) {
  await import(file);
  await Promise.all(pending);
  pending = [];
}
`,
  );
  await runBash(`'${process.execPath}' '${runner}'`);
}

async function runPython(codes: string[], dir: string): Promise<void> {
  // All snippets share one interpreter, but each exec gets a fresh globals dictionary, so no
  // variable leaks into the next. The JSON array of file names is also a valid Python list.
  const files = codes.map((code, i) => write(dir, `s${i}.py`, code));
  const runner = write(
    dir,
    'run.py',
    `import contextlib, io, sys
for name in ${JSON.stringify(files)}:
    with open(name, encoding="utf-8") as f, contextlib.redirect_stdout(io.StringIO()):
        exec(compile(f.read(), name, "exec"), {"__name__": "__main__"})
`,
  );
  // no ~/.netrc or proxy of the machine may change what requests sends
  await runBash(`'${python}' '${runner}'`, { HOME: dir, NO_PROXY: '127.0.0.1', no_proxy: '127.0.0.1' });
}

async function runHttpie(codes: string[], dir: string): Promise<void> {
  // HTTPie keeps its configuration under HOME; the output is not wanted
  await runBash(codes.map((code) => `${code} >/dev/null`).join('\n'), {
    HOME: dir,
    HTTPIE_CONFIG_DIR: path.join(dir, 'httpie'),
  });
}

/** The whole table in one `go build`, offline, with its cache in the test's folder. */
async function runGo(codes: string[], dir: string): Promise<void> {
  // Each snippet is a program with its own main, so each needs its own folder under cmd. The
  // module requires nothing and GOPROXY is off, so the code can import only the standard library.
  write(dir, 'go.mod', 'module snippets\n\ngo 1.19\n');
  codes.forEach((code, i) => write(dir, `cmd/s${i}/main.go`, code));
  const env = {
    HOME: dir,
    GOCACHE: path.join(dir, 'cache'),
    GOPATH: path.join(dir, 'gopath'),
    GOPROXY: 'off',
    GOFLAGS: '',
    GO111MODULE: 'on',
    GOTOOLCHAIN: 'local',
  };
  // With a folder as the output, go build names each binary after its package folder: cmd/s0 gives
  // bin/s0, which the next line runs in row order.
  await runBash(`cd '${dir}' && '${tools.go}' build -o bin/ ./...`, env);
  await runBash(codes.map((_c, i) => `'${dir}/bin/s${i}' >/dev/null`).join('\n'), env);
}

const runners: Record<Runner, (codes: string[], dir: string) => Promise<void>> = {
  javascript: runNode,
  node: runNode,
  python: runPython,
  httpie: runHttpie,
  go: runGo,
};

beforeAll(async () => {
  // The tools are checked before anything starts, so a missing one stops the suite with its path
  // instead of a shell error.
  for (const [name, file] of Object.entries(tools))
    if (!fs.existsSync(file)) throw new Error(`These tests run ${name} at ${file} (scripts/ensure-test-tools.sh)`);
  server = await startCaptureServer();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'sendora-snippets-'));
  for (let i = 0; i < rows.length; i++) {
    // What this take() returns is dropped; only the captures taken after the send count for the
    // row.
    server.take();
    await sendWithSendora(composed(i));
    fromSendora.set(rows[i][0], byRow(server.take()).get(rows[i][0]) ?? []);
  }
  for (const [runner, language] of languages) {
    // Promise.all keeps the order of the rows, so index i means the same row in the codes, the
    // file names s0, s1, … and the stored snippets.
    const codes = await Promise.all(
      rows.map((_row, i) => codeSnippet(requestAsSent(composed(i)), language, generator)),
    );
    snippets.set(runner, codes);
    server.take();
    // A failing runner is recorded and not thrown, so the other languages still run. Each test of
    // the failed language then throws the stored error, and whatever reached the server is still
    // collected below.
    try {
      await runners[runner](codes, path.join(work, runner));
    } catch (e) {
      failures.set(runner, e as Error);
    }
    wires.set(runner, byRow(server.take()));
  }
});
afterAll(async () => {
  // beforeAll may have thrown before the server or the folder existed, hence the optional call and
  // the check for an empty path.
  await server?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe.each(languages)('%s code sends what Sendora sends', (runner) => {
  it.each(rows.map(([name], i) => [name, i] as const))('%s', (name, i) => {
    const failed = failures.get(runner);
    if (failed) throw failed;
    const own = fromSendora.get(name)!;
    // Without this check a row that captured nothing on either side would compare two empty lists
    // and pass.
    expect(own.length).toBeGreaterThan(0);
    const adjust = knownDifferences[runner]?.[name] ?? ((r: Normalised) => r);
    // Only the client's captures are adjusted, never Sendora's own. A row the client did not send
    // gives an empty list and fails the comparison.
    const seen = (wires.get(runner)!.get(name) ?? []).map(adjust);
    expect(withoutClientHeaders(seen)).toEqual(withoutClientHeaders(own));
    const comment = expectedComment[runner]?.[name];
    if (comment) expect(snippets.get(runner)![i]).toMatch(comment);
  });
});

describe('JavaScript fetch names the headers a browser would refuse', () => {
  it('in a comment at its top', async () => {
    // This code is only generated, not run. X-Fine shows that an allowed header stays out of the
    // note, and the names are expected in the order of the headers.
    const code = await codeSnippet(
      requestAsSent(
        request('GET', 'http://h.test/', [
          ['Cookie', 'a=1'],
          ['Referer', 'http://x.test/'],
          ['X-Fine', '1'],
        ]),
        // the native build's rule: it sends them
        () => undefined,
      ),
      'JavaScript fetch',
      generator,
    );
    expect(code.split('\n')[0]).toBe('// A browser does not let a page send these headers: Cookie, Referer.');
  });
});
