'use strict';
// How the Response page copes with a 10 MB JSON body, in the web build in Chromium at a
// phone's size, next to what JSON.parse of the same body costs on its own.
// Usage: npm run bench [-- --mb=10]
const path = require('node:path');
const harness = require('../e2e/harness');
const { bigJson, startTestApi } = require('../e2e/test-api');
const { buildWeb, dist } = require('../scripts/build-web');
const { createAppServer } = require('../server/app-server');
const { watchLongTasks } = require('./page-probes');

const mb = Number((process.argv.find((a) => a.startsWith('--mb=')) || '--mb=10').slice(5));
const targets = { firstPaintMs: 300, longestTaskMs: 50 };

async function waitForMark(page, name, timeout = 60000) {
  await page.waitForFunction((n) => performance.getEntriesByName(n, 'mark').length > 0, name, { timeout, polling: 20 });
  return page.evaluate((n) => performance.getEntriesByName(n, 'mark').slice(-1)[0].startTime, name);
}

/** Longest long task overlapping [from, to], in ms (0 when none passed the browser's 50 ms bar). */
function longestBetween(tasks, from, to) {
  let worst = 0;
  for (const t of tasks) if (t.start < to && t.start + t.duration > from) worst = Math.max(worst, t.duration);
  return worst;
}

function verdict(value, limit) {
  return value <= limit ? 'PASS' : 'MISS';
}

const ms = (v) => `${v.toFixed(1)} ms`.padStart(10);
// the browser reports only tasks of 50 ms and more
const task = (v) => (v > 0 ? ms(v) : 'none ≥ 50 ms'.padStart(10));

async function main() {
  buildWeb({});
  const app = await createAppServer({ root: path.resolve(dist), port: 0 });
  const api = await startTestApi();
  const browser = await harness.launchBrowser();
  const body = bigJson(mb * 1024 * 1024);
  const lastId = Number(/"id":(\d+)[^{]*$/.exec(body)[1]);
  try {
    const context = await harness.newPhoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(watchLongTasks);
    await harness.openHome(page, app);
    await harness.dismissDonationSheet(page);

    // --- the app: send, then wait for the page's own marks
    await page.getByPlaceholder('Enter request URL').fill(`${api.url}/big?mb=${mb}`);
    await page.getByRole('button', { name: 'Send' }).click();
    const stored = await waitForMark(page, 'sendora:response-stored');
    const painted = await waitForMark(page, 'sendora:body-painted');
    const complete = await waitForMark(page, 'sendora:body-complete');
    // the moment the bytes were in: the end of the transfer that carried the body
    const arrived = await page.evaluate((at) => {
      const done = performance
        .getEntriesByType('resource')
        .filter((e) => (e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest') && e.responseEnd <= at + 1);
      done.sort((a, b) => b.encodedBodySize - a.encodedBodySize);
      return done.length ? done[0].responseEnd : at;
    }, stored);
    const firstLine = await page.getByText('"big": 12345678901234567890,', { exact: true }).first().isVisible();

    // --- jump to the end, then scroll back up smoothly, frame by frame
    const scroller = await page.evaluateHandle(() => {
      const all = [...document.querySelectorAll('div')].filter((d) => {
        const s = getComputedStyle(d);
        return (s.overflowY === 'auto' || s.overflowY === 'scroll') && d.scrollHeight > d.clientHeight * 20;
      });
      return all[all.length - 1];
    });
    const jumpStart = await page.evaluate(() => performance.now());
    await page.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    }, scroller);
    const endRow = page.getByText(`"id": ${lastId},`, { exact: true });
    await endRow.waitFor({ timeout: 10000 });
    const jumpEnd = await page.evaluate(() => performance.now());
    const endVisible = await endRow.isVisible();
    const scrollStats = await page.evaluate(async (el) => {
      const frames = [];
      let last = performance.now();
      for (let i = 0; i < 120; i++) {
        el.scrollTop -= 400;
        await new Promise((r) => requestAnimationFrame(r));
        const t = performance.now();
        frames.push(t - last);
        last = t;
      }
      frames.sort((a, b) => a - b);
      return { worstFrame: frames[frames.length - 1], medianFrame: frames[frames.length >> 1] };
    }, scroller);
    const scrollEnd = await page.evaluate(() => performance.now());

    const tasks = await page.evaluate(() => window.__longTasks);
    await context.close();

    // --- the baseline: JSON.parse of the same body, alone in a fresh page
    const baseContext = await harness.newPhoneContext(browser);
    const basePage = await baseContext.newPage();
    await basePage.addInitScript(watchLongTasks);
    await basePage.goto(`${api.url}/status/200`);
    const baseline = await basePage.evaluate(async (address) => {
      const text = await (await fetch(address)).text();
      await new Promise((r) => setTimeout(r, 100));
      const start = performance.now();
      JSON.parse(text);
      const end = performance.now();
      await new Promise((r) => setTimeout(r, 100));
      const tasks = window.__longTasks || [];
      let worst = 0;
      for (const t of tasks) if (t.start < end && t.start + t.duration > start) worst = Math.max(worst, t.duration);
      return { parseMs: end - start, longest: worst || end - start };
    }, `${api.url}/big?mb=${mb}`);
    await baseContext.close();

    const firstPaint = painted - arrived;
    const longestFirst = tasks ? longestBetween(tasks, arrived, painted) : NaN;
    const longestAll = tasks ? longestBetween(tasks, arrived, complete) : NaN;
    const longestScroll = tasks ? longestBetween(tasks, jumpStart, scrollEnd) : NaN;

    console.log(`\nBig body: ${(body.length / 1e6).toFixed(2)} MB of JSON, ${lastId + 1} records (Chromium, 412×915)\n`);
    console.log('                                   Sendora      JSON.parse alone');
    console.log(`bytes in → first lines painted  ${ms(firstPaint)}    ${ms(baseline.parseMs)}  (parse only, nothing shown)`);
    console.log(`  of which response stored →    ${ms(painted - stored)}`);
    console.log(`longest task until painted      ${task(longestFirst)}    ${task(baseline.longest)}`);
    console.log(`bytes in → every line laid out  ${ms(complete - arrived)}`);
    console.log(`longest task until laid out     ${task(longestAll)}`);
    console.log(`jump to the end → last line     ${ms(jumpEnd - jumpStart)}    (last record visible: ${endVisible ? 'yes' : 'NO'})`);
    console.log(`scrolling back, 120 frames      median frame ${scrollStats.medianFrame.toFixed(1)} ms, worst ${scrollStats.worstFrame.toFixed(1)} ms, longest task ${task(longestScroll).trim()}`);
    console.log(`first record on screen          ${firstLine ? 'yes' : 'NO'}`);
    console.log('');
    console.log(`${verdict(firstPaint, targets.firstPaintMs)}  first paint ≤ ${targets.firstPaintMs} ms after the bytes arrive (${firstPaint.toFixed(1)} ms)`);
    console.log(`${verdict(longestAll, targets.longestTaskMs)}  no main-thread task > ${targets.longestTaskMs} ms while the body is prepared (${task(longestAll).trim()})`);
    console.log(`${verdict(longestScroll, targets.longestTaskMs)}  no main-thread task > ${targets.longestTaskMs} ms while scrolling (${task(longestScroll).trim()})`);
    console.log(`${endVisible ? 'PASS' : 'MISS'}  the page scrolls to the end`);
  } finally {
    await browser.close().catch(() => undefined);
    await api.close();
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
