'use strict';
const { test, expect, openHome, until, startTestApi } = require('./harness');
const { withHistory } = require('./history-store');

/** Opens the sheet from the chip, whatever it shows. */
async function openSheet(page) {
  await page.getByRole('button', { name: /^Environment: / }).click();
  await page.getByRole('heading', { name: 'Environments' }).waitFor();
}

async function closeSheet(page) {
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('heading', { name: 'Environments' }).waitFor({ state: 'detached' });
}

/** Adds an environment, makes it the one edited, names it and fills its variables. */
async function addEnvironment(page, name, variables) {
  await page.getByRole('button', { name: 'Add environment' }).click();
  await page.getByRole('radio', { name: 'New environment' }).click();
  await page.getByPlaceholder('Environment name').fill(name);
  await page.getByRole('radio', { name }).waitFor();
  for (const [i, [key, value]] of variables.entries()) {
    await page.getByRole('button', { name: 'Add variable' }).click();
    await page.getByPlaceholder('Variable name').nth(i).fill(key);
    await page.getByPlaceholder('Variable value').nth(i).fill(value);
  }
}

async function sendAndSee(page, api, count) {
  await page.getByRole('button', { name: 'Send' }).click();
  await until(() => api.requests.length === count, `request ${count} at ${api.url}`);
  await page.getByRole('tab', { name: 'Request' }).click();
}

test('two environments switched by the chip send one request to two servers; restore, export and import', async ({
  page,
  app,
  startApi,
}) => {
  const local = await startApi();
  const staging = await startTestApi();
  try {
    await openHome(page, app);
    await openSheet(page);
    await addEnvironment(page, 'Local', [
      ['baseUrl', local.url],
      ['token', 'local-token'],
    ]);
    await addEnvironment(page, 'Staging', [
      ['baseUrl', staging.url],
      ['token', 'staging-token'],
    ]);
    await closeSheet(page);
    await page.getByRole('button', { name: 'Environment: Staging' }).waitFor();

    await page.getByPlaceholder('Enter request URL').fill('{{baseUrl}}/me');
    await page.getByRole('button', { name: 'ADD HEADER' }).click();
    await page.getByPlaceholder('Key').fill('Authorization');
    await page.getByPlaceholder('Value').fill('Bearer {{token}}');
    await sendAndSee(page, staging, 1);
    expect.equal(staging.requests[0].url, '/me');
    expect.equal(staging.requests[0].headers.authorization, 'Bearer staging-token');
    // the composer keeps what was typed
    expect.equal(await page.getByPlaceholder('Enter request URL').inputValue(), '{{baseUrl}}/me');

    await openSheet(page);
    await page.getByRole('radio', { name: 'Local' }).click();
    await closeSheet(page);
    await sendAndSee(page, local, 1);
    expect.equal(local.requests[0].headers.authorization, 'Bearer local-token');

    // back from the history, with the offer to take its environment again
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByText('{{baseUrl}}/me').nth(1).click();
    await page.getByText('Sent with Staging').waitFor();
    await page.getByRole('button', { name: 'SWITCH' }).click();
    await page.getByRole('button', { name: 'Environment: Staging' }).waitFor();
    await sendAndSee(page, staging, 2);

    // exported as a file, and read back in under a name of its own
    await openSheet(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export Staging' }).click(),
    ]);
    expect.equal(download.suggestedFilename(), 'Staging.json');
    const text = await download.createReadStream().then(async (stream) => {
      const chunks = [];
      for await (const c of stream) chunks.push(c);
      return Buffer.concat(chunks).toString('utf8');
    });
    expect.deepEqual(JSON.parse(text), {
      name: 'Staging',
      variables: [
        { name: 'baseUrl', value: staging.url, secret: false },
        { name: 'token', value: 'staging-token', secret: false },
      ],
    });
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Import environment' }).click(),
    ]);
    await chooser.setFiles({ name: 'Staging.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await page.getByRole('radio', { name: 'Staging 2' }).click();
    expect.deepEqual(await page.getByPlaceholder('Variable value').evaluateAll((els) => els.map((e) => e.value)), [
      staging.url,
      'staging-token',
    ]);

    // kept over a reload, once written (the environments' writes queue with the history's)
    await withHistory(page, (h) => h.flush());
    await page.reload();
    await page.getByRole('button', { name: 'Environment: Staging 2' }).waitFor({ timeout: 20000 });
  } finally {
    await staging.close();
  }
});
