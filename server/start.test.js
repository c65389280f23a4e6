'use strict';
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { start } = require('./start');

let root;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'sendora-start-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<html><head></head></html>');
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function run(env, build = () => undefined) {
  const lines = [];
  const failures = [];
  return start({ env, build, root, log: (l) => lines.push(l), fail: (l) => failures.push(l) }).then((app) => ({
    app,
    lines,
    failures,
  }));
}

test('serves the app, refusing to be framed, and prints the address to open', async () => {
  const { app, lines, failures } = await run({ PORT: '0' });
  try {
    expect(failures).toEqual([]);
    expect(app.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(lines[0]).toBe(`Sendora is running. Open ${app.url} in your browser.`);
    const page = await fetch(app.url);
    expect(page.status).toBe(200);
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  } finally {
    await app.close();
  }
});

test('a port that is taken is said so, with the way out', async () => {
  const holder = net.createServer();
  await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address();
  try {
    const { app, failures } = await run({ PORT: String(port) });
    expect(app).toBeUndefined();
    expect(failures).toEqual([
      `Port ${port} on 127.0.0.1 is already in use. Stop the program that holds it, or choose another port: PORT=${port + 1} npm start`,
    ]);
  } finally {
    holder.close();
  }
});

test.each([
  [{ PORT: 'eighty' }, 'PORT must be a port number from 0 to 65535, not "eighty"'],
  [
    { RELAY_ALLOWED_ORIGINS: 'localhost:8081' },
    'RELAY_ALLOWED_ORIGINS takes origins such as http://localhost:8081, not "localhost:8081"',
  ],
  [
    { RELAY_ALLOWED_ORIGINS: 'http://localhost:8081/' },
    'RELAY_ALLOWED_ORIGINS takes origins such as http://localhost:8081, not "http://localhost:8081/"',
  ],
  [{ RELAY_MAX_BODY_BYTES: '100MB' }, expect.stringMatching(/^RELAY_MAX_BODY_BYTES must be a whole number of bytes/)],
])('the setting %j stops the start before building', async (env, message) => {
  const build = jest.fn();
  const { app, failures } = await run({ PORT: '0', ...env }, build);
  expect(app).toBeUndefined();
  expect(failures).toEqual([message]);
  expect(build).not.toHaveBeenCalled();
});

test('a failed build serves nothing', async () => {
  const { app, failures } = await run({ PORT: '0' }, () => {
    throw new Error('expo export failed');
  });
  expect(app).toBeUndefined();
  expect(failures).toEqual(['Could not build the web app: expo export failed']);
});
