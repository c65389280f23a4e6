'use strict';
const { test, expect, openHome, until } = require('./harness');
const { withHistory, storedHistory } = require('./history-store');

const bodySize = 400 * 1024;

/** Entry i's body: 400 KB of JSON text with accents, an emoji, escapes and line breaks. Runs in Node and in the page. */
function bodyFor(i, size) {
  const unit = `ünïcödé 🚀 #${i} \\"q\\" \\t\\r\\n `;
  let s = `{"entry":${i},"text":"`;
  while (s.length < size) s += unit;
  s = s.slice(0, size - 2);
  // never end on half of a surrogate pair
  if (/[\ud800-\udbff]$/.test(s)) s = s.slice(0, -1) + 'x';
  return s + '"}';
}

async function onPage(page, label) {
  await until(
    async () => (await page.getByRole('tab', { name: label }).getAttribute('aria-selected')) === 'true',
    `the ${label} page`,
  );
}

/** Every row's URL, top to bottom, scrolling the whole list. */
async function allRowUrls(page) {
  return page.evaluate(async () => {
    const label = document.querySelector('[aria-label="History entries"]');
    const scroller = [label, ...label.querySelectorAll('div')].find((d) => {
      const s = getComputedStyle(d);
      return (s.overflowY === 'auto' || s.overflowY === 'scroll') && d.scrollHeight > d.clientHeight;
    });
    const seen = new Map();
    const collect = () => {
      for (const el of label.querySelectorAll('div')) {
        const t = el.firstChild;
        if (el.childNodes.length !== 1 || !t || t.nodeType !== 3 || !/^https?:\/\//.test(t.nodeValue)) continue;
        seen.set(Math.round(el.getBoundingClientRect().top + (scroller ? scroller.scrollTop : 0)), t.nodeValue);
      }
    };
    collect();
    for (
      let guard = 0;
      scroller && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 && guard < 2000;
      guard++
    ) {
      scroller.scrollTop += scroller.clientHeight / 2;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      collect();
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    collect();
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
  });
}

/** Sends what the composer holds to `url`, waits for the response on screen, and goes back to the composer. */
async function sendFromComposer(page, api, url, count) {
  const field = page.getByPlaceholder('Enter request URL');
  await field.fill(url);
  // a field left focused on the page being left drags the pager back to it
  await field.blur();
  await page.getByRole('button', { name: 'Send' }).click();
  await until(() => api.requests.length === count, `request ${count} at the server`);
  await onPage(page, 'Response');
  // the pager comes to rest before the next tap, or the two moves fight
  await atRest(page.getByRole('button', { name: 'Request Details', exact: true }), 'the response on screen');
  await page.getByRole('tab', { name: 'Request' }).click();
  await onPage(page, 'Request');
  await atRest(page.getByRole('button', { name: 'ADD HEADER' }), 'the composer on screen');
}

/** Waits until the element is on screen and stays where it is between two looks. */
async function atRest(locator, what) {
  let last = null;
  await until(async () => {
    const box = (await locator.count()) ? await locator.first().boundingBox() : null;
    const x = box && box.x >= 0 && box.x < 412 ? Math.round(box.x) : null;
    const still = x !== null && x === last;
    last = x;
    return still;
  }, what);
}

/** Puts a body into the composer as a paste would, without drawing a megabyte into the field. */
async function composeBody(page, size, i) {
  await page.evaluate(
    ({ source, size, i }) => {
      const el = document.querySelector('[role="tab"]');
      const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      for (let f = el[key]; f; f = f.return) {
        const v = f.memoizedProps && f.memoizedProps.value;
        if (v && v._stores instanceof Map) {
          [...v._stores.values()].find((s) => s.bodyController).changeBody(new Function('return ' + source)()(i, size));
          return;
        }
      }
      throw new Error('store scope not found');
    },
    { source: String(bodyFor), size, i },
  );
}

test(
  'history database: 200 entries of 400 KB survive a reload, all listed, the oldest restores byte-exact',
  async ({ page, app, startApi }) => {
    const api = await startApi();
    await openHome(page, app);

    // most of them through the store, as 195 sends would leave them
    const seeded = 195;
    await withHistory(
      page,
      async (h, { seeded, base, size, source }) => {
        const bodyFor = new Function('return ' + source)();
        for (let i = 0; i < seeded; i++)
          h.addHistory(`${base}/seed/${i}`, 'POST', JSON.stringify({ 'x-seed': String(i) }), bodyFor(i, size), 'JSON');
        await h.flush();
      },
      { seeded, base: api.url, size: bodySize, source: String(bodyFor) },
    );

    // the last few through the page
    await page.getByRole('button', { name: 'POST' }).click();
    await composeBody(page, bodySize, seeded);
    for (let k = 0; k < 5; k++) await sendFromComposer(page, api, `${api.url}/echo?n=${k}`, k + 1);
    expect.equal(api.requests[4].body, bodyFor(seeded, bodySize));
    await withHistory(page, (h) => h.flush());

    await page.reload();
    await page.getByRole('tab', { name: 'Request' }).waitFor({ timeout: 20000 });
    await page.getByRole('tab', { name: 'History' }).click();
    await onPage(page, 'History');
    await page.getByLabel('History entries').getByText(`${api.url}/echo?n=4`, { exact: true }).waitFor();

    const expected = [
      ...[4, 3, 2, 1, 0].map((k) => `${api.url}/echo?n=${k}`),
      ...Array.from({ length: seeded }, (_, i) => `${api.url}/seed/${seeded - 1 - i}`),
    ];
    expect.deepEqual(await allRowUrls(page), expected);

    // the oldest, at the very end of the list, back into the composer
    const oldest = `${api.url}/seed/0`;
    await page.getByLabel('History entries').getByText(oldest, { exact: true }).click();
    await onPage(page, 'Request');
    expect.equal(await page.getByPlaceholder('Enter request URL').inputValue(), oldest);
    const restored = await page.evaluate(
      ({ source, size }) => {
        const el = document.querySelector('[role="tab"]');
        const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
        for (let f = el[key]; f; f = f.return) {
          const v = f.memoizedProps && f.memoizedProps.value;
          if (!v || !(v._stores instanceof Map)) continue;
          const request = [...v._stores.values()].find((s) => s.bodyController);
          const want = new Function('return ' + source)()(0, size);
          const got = request.bodyController.text;
          return {
            same: got === want,
            length: got.length,
            want: want.length,
            method: request.method,
            syntax: request.syntax,
          };
        }
        return null;
      },
      { source: String(bodyFor), size: bodySize },
    );
    expect.deepEqual(restored, { same: true, length: bodySize, want: bodySize, method: 'POST', syntax: 'JSON' });
    await page.getByRole('tab', { name: 'Headers [ 1 ]' }).click();
    expect.deepEqual(await page.getByPlaceholder('Key').evaluateAll((els) => els.map((e) => e.value)), ['x-seed']);
    expect.deepEqual(await page.getByPlaceholder('Value').evaluateAll((els) => els.map((e) => e.value)), ['0']);
  },
  { timeout: 180000 },
);

test('history database: storage that refuses a write is reported; earlier entries stay, in order', async ({
  page,
  app,
  context,
  startApi,
}) => {
  const api = await startApi();
  await openHome(page, app);
  await sendFromComposer(page, api, `${api.url}/echo?a`, 1);
  await sendFromComposer(page, api, `${api.url}/echo?b`, 2);
  await withHistory(page, (h) => h.flush());

  // the browser's quota for this origin, set just above what it uses now
  const cdp = await context.newCDPSession(page);
  const origin = new URL(app.url).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 64 * 1024 });

  await page.getByRole('button', { name: 'POST' }).click();
  await composeBody(page, 4 * 1024 * 1024, 1);
  await page.getByPlaceholder('Enter request URL').fill(`${api.url}/echo?too-big`);
  await page.getByRole('button', { name: 'Send' }).click();
  const toast = page.getByText(/^The request could not be saved to the history: /);
  await toast.waitFor({ timeout: 20000 });
  // an overridden quota is enforced but not reported by the browser's estimate, so either reason may be given
  expect.match(await toast.innerText(), /: the browser's storage (for this app is full|refused to keep it)$/);
  // red, like every error toast
  expect.equal(
    await toast.evaluate((el) => {
      for (let n = el; n; n = n.parentElement)
        if (n.getAttribute('role') === 'alert') return getComputedStyle(n).backgroundColor;
      return null;
    }),
    'rgb(244, 67, 54)',
  );
  await until(() => api.requests.length === 3, 'the big request at the server');

  const urls = (await storedHistory(page)).map((e) => e.url);
  expect.deepEqual(urls, [`${api.url}/echo?a`, `${api.url}/echo?b`]);

  // room again: the app goes on saving
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.getByRole('tab', { name: 'Request' }).click();
  await onPage(page, 'Request');
  await page.getByRole('button', { name: 'GET' }).click();
  await sendFromComposer(page, api, `${api.url}/echo?c`, 4);
  await withHistory(page, (h) => h.flush());
  await page.reload();
  await page.getByRole('tab', { name: 'Request' }).waitFor({ timeout: 20000 });
  await page.getByRole('tab', { name: 'History' }).click();
  await onPage(page, 'History');
  await page.getByLabel('History entries').getByText(`${api.url}/echo?c`, { exact: true }).waitFor();
  expect.deepEqual(await allRowUrls(page), [`${api.url}/echo?c`, `${api.url}/echo?b`, `${api.url}/echo?a`]);
});

test('history database: a history kept by an earlier version comes over whole, and its old keys go', async ({
  page,
  app,
}) => {
  // as the old six lists stood after a full store refused the newest body: one list shorter
  const lists = {
    url: ['http://127.0.0.1:9/a', 'http://127.0.0.1:9/b', 'http://127.0.0.1:9/c'],
    method: ['GET', 'POST', 'PUT'],
    headers: ['"{}"', '"{\\"x-b\\":\\"2\\"}"', '"{}"'],
    body: ['', 'b-body'],
    date: ['2024-03-05T09:07:33.123', '2024-05-11T18:30:00.000', '2024-12-24T07:01:02.000'],
    syntax: ['Text', 'JSON', 'XML'],
  };
  await page.addInitScript(
    (items) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    },
    {
      ...Object.fromEntries(Object.entries(lists).map(([k, v]) => [k, JSON.stringify(v)])),
      historyCount: '3',
      viewing: '1',
    },
  );
  await openHome(page, app);
  await page.getByRole('tab', { name: 'History' }).click();
  await onPage(page, 'History');
  await page.getByLabel('History entries').getByText(lists.url[2], { exact: true }).waitFor();
  expect.deepEqual(await allRowUrls(page), lists.url.slice().reverse());
  expect.ok(await page.getByText('18:30    2024 May 11').isVisible());
  const stored = await storedHistory(page);
  expect.deepEqual(
    stored.map((e) => [e.url, e.method, e.headers, e.body, e.syntax]),
    lists.url.map((u, i) => [u, lists.method[i], lists.headers[i], lists.body[i] ?? '', lists.syntax[i]]),
  );
  await until(
    async () =>
      (
        await page.evaluate(() =>
          ['url', 'method', 'headers', 'body', 'date', 'syntax', 'historyCount'].filter(
            (k) => localStorage.getItem(k) !== null,
          ),
        )
      ).length === 0,
    'the old keys removed',
  );
  // the other preferences stay where they are
  expect.notEqual(await page.evaluate(() => localStorage.getItem('viewing')), null);

  // a start after the move reads the database alone
  await page.reload();
  await page.getByRole('tab', { name: 'Request' }).waitFor({ timeout: 20000 });
  await page.getByRole('tab', { name: 'History' }).click();
  await onPage(page, 'History');
  await page.getByLabel('History entries').getByText(lists.url[2], { exact: true }).waitFor();
  expect.deepEqual(await allRowUrls(page), lists.url.slice().reverse());
});
