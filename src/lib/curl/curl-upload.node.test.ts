/**
 * Copy as cURL of multipart and File bodies, run by bash and the real curl in a folder that
 * holds the files: the server gets what Sendora sends (a multipart body differs only in its
 * boundary). The copy read back imports the same fields, its files to be picked.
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
import { toCurl } from './export-curl';
import { parseCurl } from './parse-curl';
import { requestAsSent } from './request-as-sent';

jest.mock('../debug', () => ({ debugPrint: jest.fn() }));

let capture: RawCapture;
let base = '';
let dir: string;
const nodeFetch = createNodeFetch();

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sendora-curl-upload-'));
  fs.writeFileSync(path.join(dir, 'notes.txt'), 'two\nlines\n');
  fs.writeFileSync(path.join(dir, 'photo one.png'), crypto.randomBytes(5000));
  capture = await startRawCapture();
  base = capture.base;
});
afterAll(async () => {
  nodeFetch.close();
  await capture.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function runInDir(command: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const shell = execFile('bash', ['-s'], { cwd: dir, env: { ...process.env, LANG: 'C.UTF-8' } }, (error, _o, err) =>
      error ? reject(new Error(`${error.message}\n${err}`)) : resolve(),
    );
    shell.stdin!.end(command.replace(/^curl /m, '/usr/bin/curl -q -s -o /dev/null ') + '\n');
  });
}

const file = (name: string, type = '') => nodeFile(path.join(dir, name), type);

const cases: [string, () => RequestBody, [string, string][]][] = [
  [
    'multipart: text fields (one typed JSON, one with ; and quotes) and two files',
    () => ({
      kind: 'multipart',
      parts: [
        { name: 'note', value: 'hello there' },
        { name: 'meta', value: '{"a": "b; c"}', type: 'application/json' },
        { name: 'doc', file: file('notes.txt', 'text/plain') },
        { name: 'pic', file: file('photo one.png', 'image/png'), type: 'image/x-own' },
      ],
    }),
    [['Content-Type', 'multipart/form-data']],
  ],
  ['a file as the body', () => ({ kind: 'file', file: file('photo one.png', 'image/png') }), []],
];

describe.each(cases)('%s', (_name, body, headers) => {
  test('curl sends what Sendora sends, and the copy imports the same fields', async () => {
    capture.take();
    const url = `${base}/up`;
    await createFetchClient(nodeFetch.fetch, undefined, nodeHttpRules).send({
      method: 'POST',
      url: new URL(url),
      headers: new Map([...headers, ['user-agent', 'Vantrel/1.0.0']]),
      body: body(),
    });
    const command = toCurl(requestAsSent({ method: 'POST', url, headers: new Map(headers), body: '', upload: body() }));
    expect(command).toMatch(/^# curl reads .* from the folder it runs in: put the files? there first\n/);
    await runInDir(command);
    const [ours, theirs] = capture.take();
    const type = (s: RawSeen) => String(s.headers['content-type']);
    const boundary = boundaryOf(type(ours));
    const swapped = (s: RawSeen) =>
      boundary
        ? s.body
            .toString('latin1')
            .split(boundaryOf(type(s))!)
            .join('B')
        : s.body.toString('latin1');
    expect(swapped(theirs)).toBe(swapped(ours));
    expect(type(theirs).split(';')[0]).toBe(type(ours).split(';')[0]);

    const parsed = parseCurl(command);
    if (!parsed.ok) throw new Error(parsed.error);
    const sent = body();
    if (sent.kind === 'multipart') {
      expect(parsed.request.syntax).toBe('Multipart');
      expect(parsed.request.parts).toEqual(
        sent.parts.map((p) =>
          'file' in p
            ? { kind: 'file', name: p.name, value: '', type: p.type ?? '' }
            : { kind: 'text', name: p.name, value: p.value, type: p.type ?? '' },
        ),
      );
    } else {
      expect(parsed.request.syntax).toBe('File');
    }
  });
});
