'use strict';
const { execFile } = require('node:child_process');
const { test, expect, openHome, until } = require('./harness');

/** Pastes a text into the focused URL field the way a person does: clipboard, then Ctrl+V. */
async function pasteIntoUrl(page, text) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  const url = page.getByPlaceholder('Enter request URL');
  await url.click();
  await url.press('Control+V');
}

async function toastSays(page, text) {
  await page.getByRole('alert').filter({ hasText: text }).first().waitFor();
}

function runCurl(command) {
  // -q first keeps a ~/.curlrc out
  const script = command.replace(/^curl /, '/usr/bin/curl -q ') + ' \\\n  -s -o /dev/null';
  return new Promise((resolve, reject) =>
    execFile('bash', ['-c', script], { env: { ...process.env, LANG: 'C.UTF-8' } }, (e) => (e ? reject(e) : resolve())),
  );
}

// as a browser's "Copy as cURL (bash)" writes it: quoted words, $'…' strings, one option a line
const pasted = (api) => `curl '${api}/echo?src=paste&n=1' \\
  -X 'PUT' \\
  -H 'content-type: application/json; charset=utf-8' \\
  -H $'x-note: it\\'s "quoted"' \\
  --data-raw $'{"name":"O\\'Brien",\\n  "line":"a\\\\\\\\nb", "city":"Zürich"}' \\
  --compressed`;
const pastedBody = `{"name":"O'Brien",\n  "line":"a\\\\nb", "city":"Zürich"}`;

test('curl: a pasted command fills the page, Send carries it, the history exports it back', async ({
  page,
  app,
  startApi,
}) => {
  const api = await startApi();
  await openHome(page, app);
  const url = page.getByPlaceholder('Enter request URL');

  await pasteIntoUrl(page, pasted(api.url));
  await toastSays(page, 'Imported from cURL');
  await toastSays(page, 'Ignored: --compressed');
  expect.equal(await url.inputValue(), `${api.url}/echo?src=paste&n=1`);
  await page.getByRole('tab', { name: 'Params [ 2 ]' }).waitFor();
  await page.getByRole('tab', { name: 'Headers [ 2 ]' }).waitFor();
  expect.equal(await page.getByRole('button', { name: 'PUT' }).getAttribute('aria-selected'), 'true');
  expect.deepEqual(await page.getByPlaceholder('Key').evaluateAll((els) => els.map((e) => e.value)), [
    'content-type',
    'x-note',
  ]);
  expect.deepEqual(await page.getByPlaceholder('Value').evaluateAll((els) => els.map((e) => e.value)), [
    'application/json; charset=utf-8',
    `it's "quoted"`,
  ]);
  // nothing went out on the paste
  expect.equal(api.requests.length, 0);

  await page.getByRole('tab', { name: 'Body' }).click();
  await page.getByRole('button', { name: 'JSON', exact: true }).waitFor();
  expect.equal(await page.getByRole('button', { name: 'JSON', exact: true }).getAttribute('aria-selected'), 'true');

  await page.getByRole('button', { name: 'Send' }).click();
  await until(() => api.requests.length === 1, 'the send at the server');
  const sent = api.requests[0];
  expect.equal(sent.method, 'PUT');
  expect.equal(sent.url, '/echo?src=paste&n=1');
  expect.equal(sent.headers['x-note'], `it's "quoted"`);
  expect.equal(sent.headers['content-type'], 'application/json; charset=utf-8');
  expect.equal(sent.body, pastedBody);

  // the history entry's Info dialog exports it; the real curl running that sends the same request
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('button', { name: 'Info', exact: true }).click();
  await page.getByText('Request Info').waitFor();
  await page.getByRole('button', { name: 'Copy as cURL' }).click();
  await page.getByText('Copied to clipboard!').waitFor();
  const exported = await page.evaluate(() => navigator.clipboard.readText());
  expect.ok(exported.startsWith(`curl '${api.url}/echo?src=paste&n=1' \\\n  -X PUT \\\n`), exported);
  expect.ok(exported.includes("\n  -H 'user-agent: Vantrel/1.0.0' \\\n"), exported);
  expect.ok(exported.endsWith('\n  -L --max-redirs 5'), exported);

  await runCurl(exported);
  await until(() => api.requests.length === 2, 'the exported command at the server');
  const again = api.requests[1];
  for (const key of ['method', 'url', 'body']) expect.equal(again[key], sent[key], key);
  for (const name of ['x-note', 'content-type', 'user-agent'])
    expect.equal(again.headers[name], sent.headers[name], name);

  // the code generator comes in on first use, from the method panel of the Request page
  await page.keyboard.press('Escape');
  await page.getByText('Request Info').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Request' }).click();
  await page.getByRole('button', { name: 'More methods' }).click();
  await page.getByRole('button', { name: 'Copy as code' }).click();
  await page.getByRole('button', { name: 'JavaScript fetch' }).click();
  await until(
    async () => (await page.evaluate(() => navigator.clipboard.readText())).includes('fetch('),
    'the code on the clipboard',
  );
  const code = await page.evaluate(() => navigator.clipboard.readText());
  expect.ok(code.includes(`fetch("${api.url}/echo?src=paste&n=1", options)`), code);
  expect.ok(code.includes("method: 'PUT'"), code);
});

test('curl: bad commands give their toast and lose nothing', async ({ page, app }) => {
  await openHome(page, app);
  const url = page.getByPlaceholder('Enter request URL');
  await url.fill('http://127.0.0.1:9/keep?me=1');
  await page.getByRole('button', { name: 'ADD HEADER' }).click();
  await page.getByPlaceholder('Key').fill('X-Mine');
  await page.getByRole('tab', { name: 'Params [ 1 ]' }).waitFor();

  const refused = [
    [
      "curl 'http://127.0.0.1:9/x \\\n  -H 'A: b'",
      'Could not import the curl command: Unclosed single quote at character 40',
    ],
    [
      'curl -X OPTIONS http://127.0.0.1:9/',
      'Could not import the curl command: Method OPTIONS is not one Sendora sends',
    ],
    ['curl ', 'Could not import the curl command: The curl command has no URL'],
  ];
  for (const [command, message] of refused) {
    await pasteIntoUrl(page, command);
    await toastSays(page, message);
    expect.equal(await url.inputValue(), 'http://127.0.0.1:9/keep?me=1');
    expect.deepEqual(await page.getByPlaceholder('Key').evaluateAll((els) => els.map((e) => e.value)), ['X-Mine']);
    await page.getByRole('tab', { name: 'Params [ 1 ]' }).waitFor();
  }

  // what can be imported is, the rest is named; Undo brings the page back
  const partial = [
    [
      "curl -T a.png -H 'X-A: 1' http://127.0.0.1:9/up",
      'Imported from cURL without: -T a.png (upload of a file; the body is left empty)',
    ],
    [
      "curl --frobnicate -H 'X-A: 1' http://127.0.0.1:9/up",
      'Imported from cURL without: --frobnicate (unknown option)',
    ],
  ];
  for (const [command, message] of partial) {
    await pasteIntoUrl(page, command);
    await toastSays(page, message);
    expect.equal(await url.inputValue(), 'http://127.0.0.1:9/up');
    expect.deepEqual(await page.getByPlaceholder('Key').evaluateAll((els) => els.map((e) => e.value)), ['X-A']);
    await page.getByRole('button', { name: 'Undo' }).click();
    await until(async () => (await url.inputValue()) === 'http://127.0.0.1:9/keep?me=1', 'the page back');
    expect.deepEqual(await page.getByPlaceholder('Key').evaluateAll((els) => els.map((e) => e.value)), ['X-Mine']);
  }

  // a URL pasted as usual is just text
  await url.fill('');
  await pasteIntoUrl(page, 'http://127.0.0.1:9/plain');
  expect.equal(await url.inputValue(), 'http://127.0.0.1:9/plain');
});
