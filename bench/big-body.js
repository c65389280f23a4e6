'use strict';
// How the Response page copes with big JSON bodies (100 KB to 100 MB of ASCII records, an
// 11 MB Unicode/nested body, a 10 MB body that is one string, a 200 KB body nested 20,000
// deep), and how Prettify copes with a 10 MB request body, in the web build in Chromium at a
// phone's size, next to what JSON.parse of the same body costs alone. Long tasks are counted
// from the Send tap.
// Usage: npm run bench [-- --mb=10] (the size of the body that is also scrolled)
const path = require('node:path');
const harness = require('../e2e/harness');
const { bigJson, startTestApi } = require('../e2e/test-api');
const { buildWeb, dist } = require('../scripts/build-web');
const { createAppServer } = require('../server/app-server');
const { unicodeNestedJson } = require('./bodies');
const { watchLongTasks, watchClicks } = require('./page-probes');

const mb = Number((process.argv.find((a) => a.startsWith('--mb=')) || '--mb=10').slice(5));
const targets = { firstPaintMs: 300, longestTaskMs: 50, flatPaintMs: 30, flatPaintRatio: 1.5, indexBytesPerByte: 2 };

async function waitForMark(page, name, after = 0, timeout = 120000) {
  await page.waitForFunction(
    ([n, a]) => performance.getEntriesByName(n, 'mark').some((m) => m.startTime > a),
    [name, after],
    { timeout, polling: 20 },
  );
  return page.evaluate((n) => {
    const m = performance.getEntriesByName(n, 'mark').slice(-1)[0];
    return { at: m.startTime, detail: m.detail };
  }, name);
}

/** Longest long task overlapping [from, to], in ms (0 when none passed the browser's 50 ms bar). */
function longestBetween(tasks, from, to) {
  let worst = 0;
  for (const t of tasks) if (t.start < to && t.start + t.duration > from) worst = Math.max(worst, t.duration);
  return worst;
}

const verdict = (ok) => (ok ? 'PASS' : 'MISS');
const ms = (v) => `${v.toFixed(1)} ms`.padStart(10);
// the browser reports only tasks of 50 ms and more
const task = (v) => (v > 0 ? ms(v) : 'none ≥ 50 ms'.padStart(10));

/** JS heap and the array buffers' backing stores (the body's bytes and the line index live there). */
async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize + (usage.backingStorageSize || 0) + (usage.embedderHeapUsedSize || 0);
}

async function openApp(browser, app) {
  const context = await harness.newPhoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(watchLongTasks);
  await page.addInitScript(watchClicks);
  await harness.openHome(page, app);
  // as a user finds it after typing a URL: the sending view's player, fetched a moment after the
  // start, is in and its worker made; a send in that moment would time their start-up
  await page.waitForFunction(() =>
    performance
      .getEntriesByType('resource')
      .some((e) => e.name.includes('sending-animation-player') && e.responseEnd > 0),
  );
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  return { context, page };
}

/**
 * One send of `address`: when its first lines show, counted from the last byte and from the tap.
 * `firstText`: what the first row shows, looked for once the timing is done.
 */
async function measureResponse(browser, app, address, { scroll = false, lastId, firstText } = {}) {
  const { context, page } = await openApp(browser, app);
  const cdp = await context.newCDPSession(page);
  const heapBefore = await heapUsed(cdp);
  await page.getByPlaceholder('Enter request URL').fill(address);
  await page.getByRole('button', { name: 'Send' }).click();
  const tap = await page.evaluate(() => window.__lastClick);
  const stored = (await waitForMark(page, 'sendora:response-stored')).at;
  const painted = (await waitForMark(page, 'sendora:body-painted')).at;
  const complete = await waitForMark(page, 'sendora:body-complete');
  // the moment the bytes were in: the end of the transfer that carried the body
  const { arrived, bodyBytes } = await page.evaluate((at) => {
    const done = performance
      .getEntriesByType('resource')
      .filter((e) => (e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest') && e.responseEnd <= at + 1);
    done.sort((a, b) => b.encodedBodySize - a.encodedBodySize);
    return done.length
      ? { arrived: done[0].responseEnd, bodyBytes: done[0].decodedBodySize }
      : { arrived: at, bodyBytes: 0 };
  }, stored);
  const heapAfter = await heapUsed(cdp);
  const out = {
    fromBytes: painted - arrived,
    fromTap: painted - tap,
    storedToPainted: painted - stored,
    complete: complete.at - arrived,
    indexBytes: complete.detail?.indexBytes ?? NaN,
    heapBytes: heapAfter - heapBefore,
    bodyBytes,
  };
  if (firstText) out.firstLine = await page.getByText(firstText, { exact: false }).first().isVisible();
  if (scroll) {
    out.firstLine = await page.getByText('"big": 12345678901234567890,', { exact: true }).first().isVisible();
    // jump to the end, then scroll back up smoothly, frame by frame
    const scroller = await page.evaluateHandle(() => {
      const all = [...document.querySelectorAll('div')].filter((d) => {
        const s = getComputedStyle(d);
        return (s.overflowY === 'auto' || s.overflowY === 'scroll') && d.scrollHeight > d.clientHeight * 20;
      });
      return all[all.length - 1];
    });
    out.jumpStart = await page.evaluate(() => performance.now());
    await page.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    }, scroller);
    const endRow = page.getByText(`"id": ${lastId},`, { exact: true });
    await endRow.waitFor({ timeout: 10000 }).catch(() => undefined);
    out.jumpEnd = await page.evaluate(() => performance.now());
    out.endVisible = await endRow.isVisible();
    out.scrollStats = await page.evaluate(async (el) => {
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
    out.scrollEnd = await page.evaluate(() => performance.now());
  }
  const tasks = (await page.evaluate(() => window.__longTasks)) || [];
  out.longestFirst = longestBetween(tasks, arrived, painted);
  out.longestFromTap = longestBetween(tasks, tap, painted);
  out.longestAll = longestBetween(tasks, tap, complete.at);
  if (scroll) out.longestScroll = longestBetween(tasks, out.jumpStart, out.scrollEnd);
  await context.close();
  return out;
}

/** JSON.parse of the same body, alone in a fresh page, and what holding its text and value costs. */
async function measureBaseline(browser, api, address) {
  const context = await harness.newPhoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(watchLongTasks);
  await page.goto(`${api.url}/status/200`);
  const cdp = await context.newCDPSession(page);
  const before = await heapUsed(cdp);
  const baseline = await page.evaluate(async (a) => {
    const text = await (await fetch(a)).text();
    await new Promise((r) => setTimeout(r, 100));
    const start = performance.now();
    window.__kept = [text, JSON.parse(text)];
    const end = performance.now();
    await new Promise((r) => setTimeout(r, 100));
    let worst = 0;
    for (const t of window.__longTasks || [])
      if (t.start < end && t.start + t.duration > start) worst = Math.max(worst, t.duration);
    return { parseMs: end - start, longest: worst || end - start };
  }, address);
  baseline.heapBytes = (await heapUsed(cdp)) - before;
  await context.close();
  return baseline;
}

/** Prettify of a 10 MB request body with the preview shown: how long, and the longest task. */
async function measurePrettify(browser, app, body) {
  const { context, page } = await openApp(browser, app);
  await page.getByRole('tab', { name: 'Body' }).click();
  const field = page.getByLabel('Request body');
  await field.waitFor();
  await page.getByRole('button', { name: 'JSON' }).click();
  // pasted in one go
  await field.evaluate((el, text) => {
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, body);
  const before = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Done' }).click();
  // the preview of the compact body is laid out before the tap
  await waitForMark(page, 'sendora:body-complete', before);
  const preview = page.getByRole('button', { name: 'Body preview' });
  await page.getByRole('button', { name: 'Prettify JSON' }).click();
  const tap = await page.evaluate(() => window.__lastClick);
  const progress = page.getByRole('progressbar', { name: 'Prettifying JSON' });
  const sawProgress = await progress
    .waitFor({ timeout: 2000 })
    .then(() => true)
    .catch(() => false);
  const prettified = (await waitForMark(page, 'sendora:prettified', tap)).at;
  const shown = (await waitForMark(page, 'sendora:body-painted', prettified)).at;
  // not timed: finding text in the page is slow for the test driver, not for the app
  const rowShown = await preview.getByText('"id": 0,', { exact: false }).first().isVisible();
  const tasks = (await page.evaluate(() => window.__longTasks)) || [];
  await context.close();
  return {
    ms: shown - tap,
    jobMs: prettified - tap,
    longest: longestBetween(tasks, tap, shown),
    sawProgress,
    rowShown,
  };
}

async function main() {
  buildWeb({});
  const unicode = unicodeNestedJson(11e6);
  const oneString = '"' + 'abcdefghij'.repeat(1e6) + '"';
  // 20,000 levels, about 10 bytes each; and a flat body of the same size
  const nested = '{"p":1,"k":'.repeat(20000) + '"deepest"' + '}'.repeat(20000);
  const flat200 = bigJson(nested.length);
  const own = { '/unicode': unicode, '/onestring': oneString, '/nested': nested, '/flat200': flat200 };
  // the relay's default limit is 100 MB: the largest body here is a little over
  const app = await createAppServer({ root: path.resolve(dist), port: 0, relay: { maxBodyBytes: 256 * 1024 * 1024 } });
  // Every body is made ahead and answered a fixed while after its request, as from a server some
  // way off. Made per request, the records took the server 110–140 ms at 10 MB, so they came
  // once the sending view was drawn, while a body that came at once met that drawing: the row
  // timed the tap, not the body's shape.
  const made = new Map();
  const bodyOf = (url) => {
    const { pathname, searchParams } = new URL(url, 'http://127.0.0.1');
    if (pathname !== '/big') return own[pathname];
    const bytes = Number(searchParams.get('mb')) * 1024 * 1024;
    if (!made.has(bytes)) made.set(bytes, bigJson(bytes));
    return made.get(bytes);
  };
  const answerAfterMs = 150;
  const api = await startTestApi({
    handler: (req, res) => {
      const text = bodyOf(req.url);
      if (text === undefined) return false;
      const answer = setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(text);
      }, answerAfterMs);
      res.on('close', () => clearTimeout(answer));
      return true;
    },
  });
  const browser = await harness.launchBrowser();
  const body = bigJson(mb * 1024 * 1024);
  const lastId = Number(/"id":(\d+)[^{]*$/.exec(body)[1]);
  try {
    const main = await measureResponse(browser, app, `${api.url}/big?mb=${mb}`, { scroll: true, lastId });
    const baseline = await measureBaseline(browser, api, `${api.url}/big?mb=${mb}`);
    // each size measured afresh, after the first run above has warmed the browser up; the
    // largest are also jumped to the end (99 MiB: the relay's limit is 100 MiB)
    const sizes = [];
    for (const size of [0.1, 10, 30, 100]) {
      const mib = size === 100 ? 99 : size;
      const scroll = size >= 30;
      const last = scroll ? Number(/"id":(\d+)[^{]*$/.exec(bigJson(mib * 1024 * 1024))[1]) : undefined;
      sizes.push([size, await measureResponse(browser, app, `${api.url}/big?mb=${mib}`, { scroll, lastId: last })]);
    }
    const single = await measureResponse(browser, app, `${api.url}/onestring`, { firstText: oneString.slice(0, 30) });
    const deep = await measureResponse(browser, app, `${api.url}/nested`);
    const flatSame = await measureResponse(browser, app, `${api.url}/flat200`);
    const uni = await measureResponse(browser, app, `${api.url}/unicode`);
    const uniBaseline = await measureBaseline(browser, api, `${api.url}/unicode`);
    const prettify = await measurePrettify(browser, app, bigJson(10 * 1024 * 1024));

    console.log(
      `\nBig body: ${(body.length / 1e6).toFixed(2)} MB of JSON, ${lastId + 1} records (Chromium, 412×915)\n`,
    );
    console.log('                                   Sendora      JSON.parse alone');
    console.log(
      `bytes in → first lines painted  ${ms(main.fromBytes)}    ${ms(baseline.parseMs)}  (parse only, nothing shown)`,
    );
    console.log(`  of which response stored →    ${ms(main.storedToPainted)}`);
    console.log(`Send tap → first lines painted  ${ms(main.fromTap)}`);
    console.log(`longest task until painted      ${task(main.longestFirst)}    ${task(baseline.longest)}`);
    console.log(`longest task, tap → painted     ${task(main.longestFromTap)}`);
    console.log(`bytes in → every line laid out  ${ms(main.complete)}`);
    console.log(`longest task until laid out     ${task(main.longestAll)}`);
    console.log(
      `jump to the end → last line     ${ms(main.jumpEnd - main.jumpStart)}    (last record visible: ${main.endVisible ? 'yes' : 'NO'})`,
    );
    console.log(
      `scrolling back, 120 frames      median frame ${main.scrollStats.medianFrame.toFixed(1)} ms, worst ${main.scrollStats.worstFrame.toFixed(1)} ms, longest task ${task(main.longestScroll).trim()}`,
    );
    console.log(`first record on screen          ${main.firstLine ? 'yes' : 'NO'}`);
    const perByte = (bytes, of) => (of > 0 ? (bytes / of).toFixed(2) : '?');
    console.log(
      `memory per body byte            renderer heap ${perByte(main.heapBytes, main.bodyBytes)} B, of it the line index ${perByte(main.indexBytes, main.bodyBytes)} B; text + JSON.parse value alone ${perByte(baseline.heapBytes, main.bodyBytes)} B`,
    );

    console.log('\nFirst paint by body size (ASCII records)');
    for (const [size, r] of sizes) {
      console.log(
        `  ${String(size).padStart(5)} MB   bytes in → painted ${ms(r.fromBytes)}   Send tap → painted ${ms(r.fromTap)}   all laid out ${ms(r.complete)}   longest task ${task(r.longestAll).trim()}`,
      );
    }
    console.log(
      `\nUnicode/nested body: ${(unicode.length / 1e6).toFixed(2)} M UTF-16 units, ${(uni.bodyBytes / 1e6).toFixed(2)} MB`,
    );
    console.log(
      `  bytes in → painted ${ms(uni.fromBytes)}   Send tap → painted ${ms(uni.fromTap)}   all laid out ${ms(uni.complete)}   longest task ${task(uni.longestAll).trim()}   JSON.parse alone ${ms(uniBaseline.parseMs)}`,
    );
    console.log(
      `  memory per body byte: renderer heap ${perByte(uni.heapBytes, uni.bodyBytes)} B, line index ${perByte(uni.indexBytes, uni.bodyBytes)} B; text + JSON.parse value alone ${perByte(uniBaseline.heapBytes, uni.bodyBytes)} B`,
    );
    console.log(
      `\nPrettify of a 10 MB request body, preview shown: tap → text prettified ${ms(prettify.jobMs)}, → prettified preview shown ${ms(prettify.ms)}, longest task ${task(prettify.longest).trim()}, progress shown: ${prettify.sawProgress ? 'yes' : 'no'}, first prettified row on screen: ${prettify.rowShown ? 'yes' : 'NO'}`,
    );

    console.log('\nOther shapes');
    for (const [name, r] of [
      ['one string, 10 MB', single],
      ['nested 20,000 deep', deep],
      ['flat, same size', flatSame],
    ]) {
      console.log(
        `  ${name.padEnd(20)} bytes in → painted ${ms(r.fromBytes)}   all laid out ${ms(r.complete)}   longest task ${task(r.longestAll).trim()}   heap ${(r.heapBytes / 1e6).toFixed(1)} MB`,
      );
    }

    const paint1 = sizes[0][1].fromBytes;
    console.log('');
    console.log(
      `${verdict(main.fromBytes <= targets.firstPaintMs)}  first paint ≤ ${targets.firstPaintMs} ms after the bytes arrive (${main.fromBytes.toFixed(1)} ms)`,
    );
    console.log(
      `${verdict(main.longestAll <= targets.longestTaskMs)}  no main-thread task > ${targets.longestTaskMs} ms while the body is prepared (${task(main.longestAll).trim()})`,
    );
    console.log(
      `${verdict(main.longestScroll <= targets.longestTaskMs)}  no main-thread task > ${targets.longestTaskMs} ms while scrolling (${task(main.longestScroll).trim()})`,
    );
    console.log(`${main.endVisible ? 'PASS' : 'MISS'}  the page scrolls to the end`);
    const flatPaint = (r) => r.fromBytes <= targets.flatPaintMs && r.fromBytes <= targets.flatPaintRatio * paint1;
    for (const [size, r] of sizes.filter(([size]) => size === 10 || size === 100)) {
      console.log(
        `${verdict(flatPaint(r))}  first paint at ${size} MB ≤ ${targets.flatPaintMs} ms and ≤ ${targets.flatPaintRatio}× the 100 KB figure (${r.fromBytes.toFixed(1)} ms, ${(r.fromBytes / paint1).toFixed(2)}×)`,
      );
    }
    for (const [size, r] of sizes.filter(([, r]) => r.scrollStats)) {
      console.log(`${verdict(r.endVisible)}  at ${size} MB a jump to the end shows the last record`);
      console.log(`${verdict(r.firstLine)}  … and the first record was on screen before`);
    }
    console.log(
      `${verdict(flatPaint(single) && single.longestAll <= targets.longestTaskMs && single.firstLine)}  a 10 MB body that is one string: first paint as a flat body's (${single.fromBytes.toFixed(1)} ms, ${(single.fromBytes / paint1).toFixed(2)}× the 100 KB figure), no task > ${targets.longestTaskMs} ms (${task(single.longestAll).trim()}), its first row on screen: ${single.firstLine ? 'yes' : 'NO'}`,
    );
    console.log(
      `${verdict(deep.longestAll <= targets.longestTaskMs)}  a body nested 20,000 deep: no task > ${targets.longestTaskMs} ms from the tap until laid out (${task(deep.longestAll).trim()})`,
    );
    const deepRatio = deep.complete / flatSame.complete;
    const deepHeap = deep.heapBytes / Math.max(1, flatSame.heapBytes);
    console.log(
      `${verdict(deepRatio <= 2 && deepHeap <= 2)}  … laid out within 2× a flat body of its size in time and memory (${deepRatio.toFixed(2)}×, heap ${deepHeap.toFixed(2)}×)`,
    );
    console.log(
      `${verdict(uni.longestAll <= targets.longestTaskMs)}  no main-thread task > ${targets.longestTaskMs} ms while the Unicode/nested body is prepared (${task(uni.longestAll).trim()})`,
    );
    const index = main.indexBytes / main.bodyBytes;
    console.log(
      `${verdict(index <= targets.indexBytesPerByte)}  line index ≤ ${targets.indexBytesPerByte} bytes per body byte at ${mb} MB (${index.toFixed(2)})`,
    );
    console.log(
      `${verdict(prettify.longest < targets.longestTaskMs)}  Prettify of a 10 MB request body: no task of ${targets.longestTaskMs} ms or more (${task(prettify.longest).trim()})`,
    );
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
