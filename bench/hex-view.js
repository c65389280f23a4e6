'use strict';
// The hex view of a binary response: its first rows on screen at 100 MB against 1 MB, in the
// web build in Chromium at a phone's size. Rows are written only when drawn, so the figure
// should not grow with the body. Each size is sent three times, in turn; medians compared.
// Usage: npm run bench -- hex-view
const path = require('node:path');
const harness = require('../e2e/harness');
const { startTestApi } = require('../e2e/test-api');
const { buildWeb, dist } = require('../scripts/build-web');
const { createAppServer } = require('../server/app-server');
const { watchClicks, median } = require('./page-probes');

const goal = 1.5;
const runs = 3;
const sizes = { '/bin/1mb': 1e6, '/bin/100mb': 100e6 };

/** Bytes of every value, NULs among them, in no short cycle. */
function binary(length) {
  const bytes = Buffer.alloc(length);
  let x = 2463534242;
  for (let i = 0; i < length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes.writeUInt32LE(x >>> 0, i);
  }
  return bytes;
}

async function waitForMark(page, name, timeout = 180000) {
  await page.waitForFunction((n) => performance.getEntriesByName(n, 'mark').length > 0, name, {
    timeout,
    polling: 20,
  });
  return page.evaluate((n) => performance.getEntriesByName(n, 'mark').slice(-1)[0].startTime, name);
}

/** One send: from the body's last byte in, and from the response stored, to its first rows painted. */
async function measure(browser, app, address, length) {
  const context = await harness.newPhoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(watchClicks);
  await harness.openHome(page, app);
  await harness.sendUrl(page, address);
  const stored = await waitForMark(page, 'sendora:response-stored');
  const painted = await waitForMark(page, 'sendora:body-painted');
  const arrived = await page.evaluate((at) => {
    const done = performance
      .getEntriesByType('resource')
      .filter((e) => (e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest') && e.responseEnd <= at + 1);
    done.sort((a, b) => b.encodedBodySize - a.encodedBodySize);
    return done.length ? done[0].responseEnd : at;
  }, painted);
  const firstRow = await page.getByText(/^00000000 /).isVisible();
  // the scroll bar dragged to the end: the last row is there at once, nothing written ahead
  const lastOffset = (Math.floor((length - 1) / 16) * 16).toString(16).padStart(8, '0');
  const jumpStart = await page.evaluate(() => {
    const all = [...document.querySelectorAll('div')].filter((d) => {
      const s = getComputedStyle(d);
      return (s.overflowY === 'auto' || s.overflowY === 'scroll') && d.scrollHeight > d.clientHeight * 5;
    });
    const scroller = all[all.length - 1];
    const t = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    return t;
  });
  const lastRow = page.getByText(new RegExp(`^${lastOffset} `));
  const endVisible = await lastRow
    .waitFor({ timeout: 10000 })
    .then(() => true)
    .catch(() => false);
  const jumpMs = (await page.evaluate(() => performance.now())) - jumpStart;
  await context.close();
  return { fromBytes: painted - arrived, fromStored: painted - stored, firstRow, endVisible, jumpMs };
}

const ms = (v) => `${v.toFixed(1)} ms`.padStart(10);

async function main() {
  buildWeb({});
  const bodies = Object.fromEntries(Object.entries(sizes).map(([p, n]) => [p, binary(n)]));
  const app = await createAppServer({ root: path.resolve(dist), port: 0, relay: { maxBodyBytes: 256 * 1024 * 1024 } });
  const api = await startTestApi({
    handler: (req, res) => {
      const body = bodies[req.url];
      if (!body) return false;
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length });
      res.end(body);
      return true;
    },
  });
  const browser = await harness.launchBrowser();
  try {
    // a first send warms the browser up; it is not counted
    await measure(browser, app, `${api.url}/bin/1mb`, sizes['/bin/1mb']);
    const seen = { '/bin/1mb': [], '/bin/100mb': [] };
    for (let i = 0; i < runs; i++)
      for (const p of Object.keys(seen)) seen[p].push(await measure(browser, app, api.url + p, sizes[p]));

    console.log('\nHex view: first rows painted (Chromium, 412×915), three runs each\n');
    console.log('                          bytes in → painted           response stored → painted');
    for (const [p, list] of Object.entries(seen)) {
      const from = list.map((r) => r.fromBytes);
      const stored = list.map((r) => r.fromStored);
      console.log(
        `${p.slice(5).padEnd(8)} runs ${from
          .map((v) => v.toFixed(1))
          .join(', ')
          .padEnd(22)} median ${ms(median(from))}    median ${ms(median(stored))}`,
      );
    }
    const small = median(seen['/bin/1mb'].map((r) => r.fromBytes));
    const big = median(seen['/bin/100mb'].map((r) => r.fromBytes));
    const all = Object.values(seen).flat();
    const rowsShown = all.every((r) => r.firstRow && r.endVisible);
    console.log(
      `jump to the end → last row ${ms(median(seen['/bin/100mb'].map((r) => r.jumpMs)))} at 100 MB (the driver's wait included)`,
    );
    const ratio = big / Math.max(small, 1);
    console.log(`first and last rows on screen  ${rowsShown ? 'yes' : 'NO'}`);
    const ok = rowsShown && ratio <= goal;
    console.log(`\n${ok ? 'PASS' : 'MISS'}  hex view first paint, 100 MB ÷ 1 MB: ${ratio.toFixed(2)}  goal ≤ ${goal}`);
  } finally {
    await browser.close();
    await app.close();
    await api.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
