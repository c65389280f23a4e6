'use strict';
// What the history database costs a send and the History page at 0, 10,000 and 100,000 entries,
// in the web build in Chromium at a phone's size. Each size gets a fresh browser profile whose
// database is filled through the app's own store, then the app is started anew over it.
// Usage: node bench/history-db.js [--sizes=0,10000,100000]
const path = require('node:path');

// its own build folder, so a bench run never collides with a browser-test build
process.env.E2E_DIST = process.env.E2E_DIST || path.join(__dirname, 'results', 'dist-history-db');

const harness = require('../e2e/harness');
const { startTestApi } = require('../e2e/test-api');
const { buildWeb, dist } = require('../scripts/build-web');
const { createAppServer } = require('../server/app-server');
const { watchLongTasks } = require('./page-probes');

const sizes = (process.argv.find((a) => a.startsWith('--sizes=')) || '--sizes=0,10000,100000')
  .slice(8)
  .split(',')
  .map(Number);
const sends = 11;
// the keyword is typed this many times over, each after a new entry
const searchRounds = 3;
const flingPxPerSecond = 8000;
const goals = {
  shareMs: 5,
  sendPaintRatio: 1.2,
  commitRatio: 1.5,
  firstRowsMs: 50,
  keystrokeMs: 50,
  blankShare: 0.05,
  searchRatio: 2,
};
// upper case, so no letter of it occurs in the lower-case rest of any address
const keyword = 'QUOKKA';

/** Runs in the page before the app: long animation frames, on top of the long tasks. */
function watchFrames() {
  window.__loafs = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__loafs.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    window.__loafs = null;
  }
  // odd: no donation sheet on this launch
  localStorage.setItem('viewing', '1');
}

/** In the page: the app's stores, through React's record of the rendered tree. */
function stores() {
  for (const el of document.querySelectorAll('[role="tab"], [aria-label]')) {
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    for (let f = key ? el[key] : null; f; f = f.return) {
      const v = f.memoizedProps && f.memoizedProps.value;
      if (v && v._stores instanceof Map) return [...v._stores.values()];
    }
  }
  return null;
}

/**
 * In the page: n entries written through the history store's database, oldest first, in one
 * transaction. Entry j (newest first) carries a prefix of the keyword whose length cycles with j,
 * so each letter typed narrows the list; the whole word matches 1 in 200.
 */
async function seed({ n, keyword, storesSource }) {
  const history = new Function('return ' + storesSource)()().find((s) => typeof s.addHistory === 'function');
  await history.getHistory();
  const db = await history._database();
  const hosts = [
    'https://api.example.com',
    'https://staging.example.org',
    'http://127.0.0.1:8080',
    'https://payments.example.net',
  ];
  const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'GET', 'GET'];
  const pad = (v, w) => String(v).padStart(w, '0');
  const start = new Date(2024, 2, 5, 9, 7, 33, 123).getTime();
  const stamp = (d) =>
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  const batch = 4000;
  await db.transaction(async () => {
    for (let k0 = 0; k0 < n; k0 += batch) {
      const params = [];
      const rows = [];
      for (let k = k0; k < Math.min(n, k0 + batch); k++) {
        const j = n - 1 - k;
        const tagLength = j % 200 === 3 ? keyword.length : j % keyword.length;
        const tag = keyword.slice(0, tagLength);
        const url = `${hosts[j % hosts.length]}/v1/items/${j}?page=${j % 37}${tag ? `&tag=${tag}` : ''}`;
        const method = methods[j % methods.length];
        const body = method === 'GET' || method === 'DELETE' ? '' : `{"id":${j},"name":"item ${j}"}`;
        const headers = JSON.stringify(JSON.stringify({ accept: 'application/json', 'x-request-id': `req-${j}` }));
        params.push(url, method, stamp(new Date(start + k * 61007)), body ? 'JSON' : 'Text', headers, body);
        rows.push('(?, ?, ?, ?, ?, ?)');
      }
      await db.run(`INSERT INTO history (url, method, date, syntax, headers, body) VALUES ${rows.join(', ')}`, params);
    }
  });
}

/** In the page: shared helpers for the measurements. */
function helpers() {
  window.__bench = {
    scroller() {
      const label = document.querySelector('[aria-label="History entries"]');
      if (!label) return null;
      return [label, ...label.querySelectorAll('div')].find((d) => {
        const s = getComputedStyle(d);
        return (s.overflowY === 'auto' || s.overflowY === 'scroll') && d.scrollHeight > d.clientHeight;
      });
    },
    /** URL rows inside the box (the window when none), top to bottom. */
    rows(box) {
      const clip = box || { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      const root = document.querySelector('[aria-label="History entries"]') || document.body;
      const out = [];
      for (const el of root.querySelectorAll('div')) {
        const t = el.firstChild;
        if (el.childNodes.length !== 1 || !t || t.nodeType !== 3 || !/^https?:\/\//.test(t.nodeValue)) continue;
        const row = el.parentElement?.parentElement || el;
        const r = row.getBoundingClientRect();
        if (
          !r.width ||
          !r.height ||
          r.bottom <= clip.top ||
          r.top >= clip.bottom ||
          r.right <= clip.left ||
          r.left >= clip.right
        )
          continue;
        out.push({ url: t.nodeValue, top: r.top, bottom: r.bottom, left: r.left });
      }
      return out.sort((a, b) => a.top - b.top);
    },
    clip(el) {
      const r = el.getBoundingClientRect();
      return {
        left: Math.max(0, r.left),
        top: Math.max(0, r.top),
        right: Math.min(innerWidth, r.right),
        bottom: Math.min(innerHeight, r.bottom),
      };
    },
    /** The app's history store, through React's record of the store scope (the app has no test hook). */
    history() {
      for (const el of document.querySelectorAll('[role="tab"], [aria-label]')) {
        const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
        for (let f = key ? el[key] : null; f; f = f.return) {
          const v = f.memoizedProps && f.memoizedProps.value;
          if (v && v._stores instanceof Map)
            return [...v._stores.values()].find((x) => typeof x.addHistory === 'function');
        }
      }
      return null;
    },
    /** Time of the paint after this one: a frame, then a task after it. */
    nextPaint() {
      return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
    },
  };
}

function longestBetween(list, from, to) {
  let worst = 0;
  for (const t of list || []) if (t.start < to && t.start + t.duration > from) worst = Math.max(worst, t.duration);
  return worst;
}
const median = (xs) => {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length ? s[s.length >> 1] : NaN;
};
const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a').padStart(10);
const task = (v) => (v > 0 ? ms(v) : 'none ≥ 50 ms'.padStart(12));
const verdict = (ok) => (ok ? 'PASS' : 'MISS');

/** A page of its own at n entries: seeded, then started again over the filled database. */
async function openAt(browser, app, n) {
  const context = await harness.newPhoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(watchLongTasks);
  await page.addInitScript(watchFrames);
  await page.addInitScript(helpers);
  await harness.openHome(page, app);
  let seedMs = 0;
  if (n > 0) {
    const t0 = Date.now();
    await page.evaluate(seed, { n, keyword, storesSource: String(stores) });
    seedMs = Date.now() - t0;
  }
  // a start over the filled database, as after a restart
  const t0 = Date.now();
  await page.reload();
  await page.getByRole('tab', { name: 'Request' }).waitFor({ timeout: 60000 });
  await page.waitForFunction(
    ({ n, src }) => {
      const h = (new Function('return ' + src)()() || []).find((s) => typeof s.addHistory === 'function');
      return h && h.historyCount === n;
    },
    { n, src: String(stores) },
    { timeout: 120000, polling: 50 },
  );
  const loadMs = Date.now() - t0;
  // start-up work out of the way of what is measured
  await page.waitForTimeout(1500);
  return { n, context, page, seedMs, loadMs, sendRuns: [] };
}

/** One send: tap → the response's first lines and → the history write committed, the longest task after it, the history's own measures. */
async function sendOnce(opened, api, i) {
  const { page } = opened;
  const url = page.getByPlaceholder('Enter request URL');
  await page.getByRole('tab', { name: 'Request' }).click();
  await page.waitForFunction(
    () => document.querySelector('[placeholder="Enter request URL"]')?.getBoundingClientRect().left >= 0,
  );
  await page.waitForTimeout(400);
  await url.fill(`${api.url}/status/200?send=${i}`);
  await url.blur();
  await page.evaluate(() => {
    performance.clearMeasures();
    window.__send = null;
    document.addEventListener(
      'click',
      (e) => {
        const at = e.timeStamp;
        // the response's first lines on screen, and the history's write landed in storage
        const painted = new Promise((resolve) => {
          const look = () => {
            const m = performance.getEntriesByName('sendora:body-painted', 'mark').find((x) => x.startTime > at);
            if (m) resolve(m.startTime);
            else requestAnimationFrame(look);
          };
          look();
        });
        const history = window.__bench.history();
        const committed = Promise.resolve()
          .then(() => new Promise((r) => setTimeout(r, 0)))
          .then(() => history.flush())
          .then(() => performance.now());
        window.__send = Promise.all([painted, committed]).then(([paintAt, committedAt]) => ({
          at,
          paintAt,
          committedAt,
        }));
      },
      { capture: true, once: true },
    );
  });
  await page.getByRole('button', { name: 'Send' }).click();
  await page.waitForFunction(() => window.__send);
  const { at, paintAt, committedAt } = await page.evaluate(() => window.__send);
  await page.waitForTimeout(1000);
  const r = await page.evaluate(
    ({ at }) => {
      const share = ['history:add', 'history:write'].map((name) =>
        performance.getEntriesByName(name, 'measure').reduce((s, e) => s + e.duration, 0),
      );
      return {
        share: share[0] + share[1],
        add: share[0],
        write: share[1],
        tasks: window.__longTasks,
        loafs: window.__loafs,
        at,
      };
    },
    { at },
  );
  opened.sendRuns.push({
    paintMs: paintAt - at,
    commitMs: committedAt - at,
    share: r.share,
    add: r.add,
    write: r.write,
    task: longestBetween(r.tasks, at, at + 1000),
    loaf: longestBetween(r.loafs, at, at + 1000),
  });
}

/** The History page at n entries: opening it, a fling down the list, typing the keyword. */
async function browse(at) {
  const { page, context } = at;
  const out = at;
  // --- History tab → first rows on screen, from the Request page beside it
  await page.getByRole('tab', { name: 'Request' }).click();
  await page.waitForTimeout(800);
  const tab = page.getByRole('tab', { name: 'History' });
  await tab.hover();
  await page.evaluate(() => {
    window.__tapAt = null;
    document.addEventListener('pointerdown', (e) => (window.__tapAt = window.__tapAt ?? e.timeStamp), {
      capture: true,
      once: true,
    });
    // the pager's own scroller: its first move tells the slide's start from the rows' arrival
    const pager = [...document.querySelectorAll('div')].find((d) => {
      const s = getComputedStyle(d);
      return (s.overflowX === 'auto' || s.overflowX === 'scroll') && d.scrollWidth > d.clientWidth * 2;
    });
    const startLeft = pager ? pager.scrollLeft : 0;
    let movedAt = null;
    window.__open = new Promise((resolve) => {
      const deadline = performance.now() + 15000;
      const frame = () => {
        if (window.__tapAt !== null && movedAt === null && pager && pager.scrollLeft !== startLeft)
          movedAt = performance.now();
        if (window.__tapAt !== null && window.__bench.rows().length)
          return resolve({ tapAt: window.__tapAt, firstAt: performance.now(), movedAt });
        if (performance.now() > deadline) return resolve({ tapAt: window.__tapAt, firstAt: null, movedAt });
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  });
  await tab.click();
  const open = await page.evaluate(() => window.__open);
  out.firstRowsMs = open.firstAt === null ? Infinity : open.firstAt - open.tapAt;
  out.slideStartMs = open.movedAt === null ? NaN : open.movedAt - open.tapAt;
  out.openTask = longestBetween(
    await page.evaluate(() => window.__loafs),
    open.tapAt,
    open.firstAt ?? open.tapAt + 1000,
  );
  await page.waitForTimeout(800);

  // --- a hard fling: 8,000 px/s down the list, noting frames where part of the list area is empty
  out.fling = await page.evaluate(async (speed) => {
    const el = window.__bench.scroller();
    const clip = window.__bench.clip(el);
    const height = clip.bottom - clip.top;
    let blank = 0;
    let frames = 0;
    let last = performance.now();
    const end = last + 2000;
    while (performance.now() < end && el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      el.scrollTop += (speed * (now - last)) / 1000;
      last = now;
      await new Promise((r) => requestAnimationFrame(r));
      // the rows' share of the list area as this frame shows it
      let covered = 0;
      let reach = clip.top;
      for (const r of window.__bench.rows(clip)) {
        const top = Math.max(r.top, reach);
        const bottom = Math.min(r.bottom, clip.bottom);
        if (bottom > top) covered += bottom - top;
        reach = Math.max(reach, bottom);
      }
      frames++;
      if (covered < height - 2) blank++;
    }
    return { frames, blank, distance: el.scrollTop };
  }, flingPxPerSecond);
  await page.evaluate(() => (window.__bench.scroller().scrollTop = 0));
  await page.waitForTimeout(500);

  // --- typing the keyword: each keystroke until its filtered rows are on screen, weighed against
  // a keystroke into a plain field of the page whose input handler filters the same array. Both
  // are real keys timed the same way: from the keydown's time stamp to the frame that shows the
  // result, its layout done; each after the page has settled, so work left over by one does not
  // land in the other's time. A few rounds, each after a new entry: a fresh list, nothing of the
  // earlier searches remembered.
  const field = page.getByPlaceholder('Search History');
  await field.click();
  // the list element is marked: a keystroke that made the list anew would drop the mark
  await page.evaluate(() => (document.querySelector('[aria-label="History entries"]').__sameList = true));
  await page.evaluate(() => {
    const plain = document.createElement('input');
    plain.id = '__plainField';
    plain.setAttribute('style', 'position:fixed;left:0;bottom:0;width:120px;height:24px;opacity:0.01;z-index:9999');
    const shown = document.createElement('div');
    shown.setAttribute('style', 'position:fixed;left:0;bottom:24px;font-size:10px;z-index:9999');
    document.body.append(plain, shown);
    plain.addEventListener('input', () => {
      const found = window.__plainUrls.filter((u) => u.includes(plain.value));
      shown.textContent = String(found.length);
      // the frame that shows it, with its layout done
      requestAnimationFrame(() => window.__plainDone(shown.offsetHeight >= 0 && performance.now()));
    });
  });
  const settle = () =>
    page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 1000 })),
          ),
        ),
    );
  /** In the page: `window.__key` resolves with the next keydown's time stamp and what `done` gives after it. */
  const watchKey = (page, want) =>
    page.evaluate((want) => {
      window.__key = new Promise((resolve) => {
        let downAt = null;
        document.addEventListener('keydown', (e) => (downAt = e.timeStamp), { capture: true, once: true });
        const deadline = performance.now() + 10000;
        window.__plainDone = (at) => resolve({ downAt, doneAt: at });
        if (!want) return;
        const frame = () => {
          if (downAt !== null) {
            const el = window.__bench.scroller();
            const rows = el ? window.__bench.rows(window.__bench.clip(el)).map((r) => r.url) : [];
            // on screen in this frame, its layout done (reading the rows' places did it)
            if (rows.length >= want.length && want.every((u, i) => rows[i] === u))
              return resolve({ downAt, doneAt: performance.now() });
          }
          if (performance.now() > deadline) return resolve({ downAt, doneAt: null });
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    }, want);
  const storeUrls = () =>
    page.evaluate(
      (src) =>
        new Function('return ' + src)()()
          .find((s) => typeof s.addHistory === 'function')
          .urls.slice(),
      String(stores),
    );
  out.keys = [];
  for (let round = 0; round < searchRounds; round++) {
    if (round > 0) {
      await field.fill('');
      await page.evaluate(async () => {
        const h = window.__bench.history();
        h.addHistory('http://127.0.0.1:9/round', 'GET', '{}', '', 'Text');
        await h.flush();
      });
      await page.waitForTimeout(500);
    }
    const all = await storeUrls();
    await page.evaluate((urls) => (window.__plainUrls = urls), all);
    for (let k = 1; k <= keyword.length; k++) {
      const prefix = keyword.slice(0, k);
      const want = all.filter((u) => u.includes(prefix)).slice(0, 3);
      await field.focus();
      await settle();
      await watchKey(page, want);
      await page.keyboard.press(keyword[k - 1]);
      const r = await page.evaluate(() => window.__key);
      const loafs = await page.evaluate(() => window.__loafs);
      // the plain field holds the prefix but its last letter, as the search field did
      await page.evaluate(
        (before) => {
          const plain = document.getElementById('__plainField');
          plain.value = before;
          plain.focus();
        },
        prefix.slice(0, -1),
      );
      await settle();
      await watchKey(page, null);
      await page.keyboard.press(keyword[k - 1]);
      const p = await page.evaluate(() => window.__key);
      out.keys.push({
        prefix,
        ms: r.doneAt === null ? Infinity : r.doneAt - r.downAt,
        plainMs: p.doneAt - p.downAt,
        loaf: longestBetween(loafs, r.downAt, r.doneAt ?? r.downAt + 10000),
        sameList: await page.evaluate(
          () => document.querySelector('[aria-label="History entries"]')?.__sameList === true,
        ),
      });
    }
  }
  await context.close();
  return out;
}

async function main() {
  buildWeb({});
  const app = await createAppServer({ root: path.resolve(dist), port: 0 });
  const api = await startTestApi();
  const browser = await harness.launchBrowser();
  const results = [];
  try {
    for (const n of sizes) results.push(await openAt(browser, app, n));
    // the sends take turns across the sizes, so every size meets the same machine load
    for (let i = 0; i < sends; i++) for (const at of results) await sendOnce(at, api, i);
    for (const at of results) {
      if (at.n > 0) await browse(at);
      else await at.context.close();
    }
  } finally {
    await browser.close().catch(() => undefined);
    await app.close();
    await api.close();
  }

  console.log('\nHistory database (Chromium, 412×915), medians of ' + sends + ' sends\n');
  console.log(
    '  entries   seed      start→loaded   tap→first lines  longest task   longest frame   history share (add + write)   tap→write committed',
  );
  for (const r of results) {
    const paint = median(r.sendRuns.map((s) => s.paintMs));
    const share = median(r.sendRuns.map((s) => s.share));
    console.log(
      `  ${String(r.n).padStart(7)} ${ms(r.seedMs)} ${ms(r.loadMs)}    ${ms(paint)}     ${task(Math.max(...r.sendRuns.map((s) => s.task)))}   ${task(Math.max(...r.sendRuns.map((s) => s.loaf)))}    ${ms(share)} (${median(r.sendRuns.map((s) => s.add)).toFixed(2)} + ${median(r.sendRuns.map((s) => s.write)).toFixed(2)}; worst ${Math.max(...r.sendRuns.map((s) => s.share)).toFixed(2)} ms)   ${ms(median(r.sendRuns.map((s) => s.commitMs)))}`,
    );
  }
  for (const r of results.filter((x) => x.n > 0)) {
    console.log(
      `\n  ${r.n} entries: tap History → first rows ${ms(r.firstRowsMs).trim()} (the pager's slide starts after ${ms(r.slideStartMs).trim()}, longest frame ${task(r.openTask).trim()}); fling at ${flingPxPerSecond} px/s: ${r.fling.blank} of ${r.fling.frames} frames with empty list area (${((100 * r.fling.blank) / Math.max(1, r.fling.frames)).toFixed(1)} %, ${Math.round(r.fling.distance)} px)`,
    );
    console.log('    keyword     keystroke → rows shown     plain field: filter → shown     longest frame');
    for (const k of r.keys)
      console.log(
        `    ${k.prefix.padEnd(10)} ${ms(k.ms)}                 ${ms(k.plainMs)}                  ${task(k.loaf)}`,
      );
  }

  const base = results.find((r) => r.n === 0);
  const top = results.reduce((a, b) => (b.n > a.n ? b : a), results[0]);
  console.log('');
  if (top && top.n > 0) {
    const share = median(top.sendRuns.map((s) => s.share));
    console.log(
      `${verdict(share <= goals.shareMs)}  history's share of a send ≤ ${goals.shareMs} ms at ${top.n} entries (${share.toFixed(2)} ms)`,
    );
    if (base) {
      const ratio = median(top.sendRuns.map((s) => s.paintMs)) / median(base.sendRuns.map((s) => s.paintMs));
      console.log(
        `${verdict(ratio <= goals.sendPaintRatio)}  Send tap → the response's first lines at ${top.n} entries ≤ ${goals.sendPaintRatio}× the 0-entry figure (${ratio.toFixed(2)}×)`,
      );
      const commit = median(top.sendRuns.map((s) => s.commitMs)) / median(base.sendRuns.map((s) => s.commitMs));
      console.log(
        `${verdict(commit <= goals.commitRatio)}  Send tap → history write committed at ${top.n} entries ≤ ${goals.commitRatio}× the 0-entry figure (${median(top.sendRuns.map((s) => s.commitMs)).toFixed(1)} ms, ${commit.toFixed(2)}×)`,
      );
    }
    console.log(
      `${verdict(top.firstRowsMs <= goals.firstRowsMs)}  History tab → first rows ≤ ${goals.firstRowsMs} ms (${top.firstRowsMs.toFixed(1)} ms)`,
    );
    const worstKey = Math.max(...top.keys.map((k) => k.ms));
    const worstLoaf = Math.max(...top.keys.map((k) => k.loaf));
    console.log(
      `${verdict(worstKey <= goals.keystrokeMs && worstLoaf === 0)}  keystroke → filtered rows ≤ ${goals.keystrokeMs} ms, no long animation frame (worst ${worstKey.toFixed(1)} ms, longest frame ${task(worstLoaf).trim()})`,
    );
    const keyMs = median(top.keys.map((k) => k.ms));
    const plainMs = median(top.keys.map((k) => k.plainMs));
    const kept = top.keys.every((k) => k.sameList);
    console.log(
      `    search keystrokes at ${top.n} entries, medians of ${top.keys.length}: ${keyMs.toFixed(1)} ms (${Math.min(...top.keys.map((k) => k.ms)).toFixed(1)}–${Math.max(...top.keys.map((k) => k.ms)).toFixed(1)}); plain field ${plainMs.toFixed(1)} ms (${Math.min(...top.keys.map((k) => k.plainMs)).toFixed(1)}–${Math.max(...top.keys.map((k) => k.plainMs)).toFixed(1)})`,
    );
    console.log(
      `${verdict(kept && keyMs <= goals.searchRatio * plainMs)}  a search keystroke filters without remounting the list (${top.n} entries: ≤ ${goals.searchRatio}× a plain filter of the same array plus one paint; ${keyMs.toFixed(1)} ms against ${plainMs.toFixed(1)} ms, ${(keyMs / plainMs).toFixed(2)}×, list ${kept ? 'kept' : 'made anew'})`,
    );
    const blankShare = top.fling.blank / Math.max(1, top.fling.frames);
    console.log(
      `${verdict(blankShare <= goals.blankShare)}  fling at ${flingPxPerSecond} px/s: empty list area in ≤ ${goals.blankShare * 100} % of frames (${(blankShare * 100).toFixed(1)} %)`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
