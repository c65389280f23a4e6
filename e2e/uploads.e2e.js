'use strict';
// A multipart body built on the page with a file picked through the browser's file input, sent
// through the relay to httpbin, whose echo comes back on the Response page.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const { test, expect, openHome, until } = require('./harness');

const python = fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** httpbin under gunicorn on a free port; resolves once it takes connections. */
async function startHttpbin() {
  const port = await freePort();
  const child = spawn(python, ['-m', 'gunicorn', '-b', `127.0.0.1:${port}`, '-w', '2', 'httpbin:app'], {
    stdio: 'ignore',
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await until(
    () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve(true);
        const socket = net.connect(port, '127.0.0.1');
        socket.once('connect', () => (socket.destroy(), resolve(true)));
        socket.once('error', () => resolve(false));
      }),
    'httpbin to listen',
  );
  if (child.exitCode !== null) throw new Error(`httpbin exited (${child.exitCode})`);
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

test('a multipart request with a picked file: httpbin echoes the field and the file', async ({ page, app }) => {
  const httpbin = await startHttpbin();
  try {
    await openHome(page, app);
    await page.getByRole('button', { name: 'POST' }).click();
    await page.getByRole('tab', { name: 'Body' }).click();
    await page.getByRole('button', { name: 'Multipart' }).click();
    await page.getByRole('tab', { name: 'Headers [ 1 ]' }).waitFor();

    await page.getByRole('button', { name: 'ADD FIELD' }).click();
    await page.getByPlaceholder('Name').fill('note');
    await page.getByPlaceholder('Value').fill('hello from the browser');
    await page.getByRole('button', { name: 'ADD FILE' }).click();
    await page.getByPlaceholder('Name').nth(1).fill('doc');
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Pick a file', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('picked file text ✓') });
    await page.getByText('notes.txt · 20 B · text/plain', { exact: true }).waitFor();

    await page.getByPlaceholder('Enter request URL').fill(`${httpbin.url}/post`);
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText('200', { exact: true }).waitFor({ timeout: 20000 });
    const echo = await until(async () => {
      const text = await page.locator('body').innerText();
      return text.includes('"files"') && text;
    }, "httpbin's echo");
    expect.ok(echo.includes('"note": "hello from the browser"'), 'the text field is echoed');
    // httpbin writes non-ASCII as JSON escapes
    expect.ok(echo.includes('"doc": "picked file text \\u2713"'), echo);
    expect.ok(/multipart\/form-data;\s+boundary=----SendoraFormBoundary/.test(echo), echo);
  } finally {
    await httpbin.stop();
  }
});
