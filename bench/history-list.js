'use strict';
// How the History page copes with 10,000 entries, in the web build in Chromium at a phone's
// size: opening the page, scrolling the whole list, and filtering it as a keyword is typed.
// Usage: node bench/history-list.js [--entries=10000]
const path = require('node:path');

// its own build folder inside this checkout, so a bench run never collides with a browser-test
// build nor with another checkout's bench
process.env.E2E_DIST = process.env.E2E_DIST || path.join(__dirname, 'results', 'dist-history');

const harness = require('../e2e/harness');
const { buildWeb, dist } = require('../scripts/build-web');
const { createAppServer } = require('../server/app-server');
const { watchLongTasks } = require('./page-probes');

const entries = Number((process.argv.find((a) => a.startsWith('--entries=')) || '--entries=10000').slice(10));
// a fling may leave at most this share of its frames with no row under the finger
const targets = { firstRowsMs: 300, longestTaskMs: 50, keystrokeMs: 100, flingBlankShare: 0.05 };
// upper case, so no letter of it occurs in the lower-case rest of any address
const keyword = 'QUOKKA';

const hosts = [
  'https://api.example.com',
  'https://staging.example.org',
  'http://127.0.0.1:8080',
  'https://payments.example.net',
];
const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'GET', 'GET'];

/**
 * Entry j (newest first). Its tag is a prefix of the keyword whose length cycles with j, so every
 * letter typed narrows the list and changes which rows come first; the full word matches 1 in 200.
 */
function entry(j) {
  const tagLength = j % 200 === 3 ? keyword.length : j % keyword.length;
  const tag = keyword.slice(0, tagLength);
  const url = `${hosts[j % hosts.length]}/v1/items/${j}?page=${j % 37}${tag ? `&tag=${tag}` : ''}`;
  const method = methods[j % methods.length];
  const headers = { accept: 'application/json', 'x-request-id': `req-${j}` };
  const body = method === 'GET' || method === 'DELETE' ? '' : `{"id":${j},"name":"item ${j}"}`;
  return { url, method, headers, body, syntax: body ? 'JSON' : 'Text' };
}

const pad = (n, w) => String(n).padStart(w, '0');
function timestamp(d) {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The localStorage items AsyncStorage on the web reads back: each key's value as JSON text. */
function seedItems() {
  const lists = { url: [], method: [], headers: [], body: [], date: [], syntax: [] };
  const start = new Date(2024, 2, 5, 9, 7, 33, 123).getTime();
  // stored oldest first: entry n-1 (the oldest) comes first
  for (let k = 0; k < entries; k++) {
    const e = entry(entries - 1 - k);
    lists.url.push(e.url);
    lists.method.push(e.method);
    // the headers' compact object text, encoded once more as a JSON string
    lists.headers.push(JSON.stringify(JSON.stringify(e.headers)));
    lists.body.push(e.body);
    lists.date.push(timestamp(new Date(start + k * 61007)));
    lists.syntax.push(e.syntax);
  }
  const items = {};
  for (const [key, list] of Object.entries(lists)) items[key] = JSON.stringify(list);
  items.historyCount = JSON.stringify(entries);
  // odd: this launch shows no donation sheet
  items.viewing = JSON.stringify(1);
  return items;
}

/** Runs in the page before the app: the seeded store. */
function prepare(items) {
  if (!sessionStorage.getItem('bench-seeded')) {
    localStorage.clear();
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    sessionStorage.setItem('bench-seeded', '1');
  }
  // the page's helpers, shared by the measurements below
  window.__bench = {
    scroller() {
      const label = document.querySelector('[aria-label="History entries"]');
      if (!label) return null;
      for (let el = label; el; el = el.parentElement) {
        const s = getComputedStyle(el);
        if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return el;
      }
      // the label may sit on a wrapper: the scrolling element inside it
      return [...label.querySelectorAll('div')].find((d) => {
        const s = getComputedStyle(d);
        return (s.overflowY === 'auto' || s.overflowY === 'scroll') && d.scrollHeight > d.clientHeight;
      });
    },
    /** The URL texts of the rows inside the list's visible area, top to bottom. */
    visibleUrls(clip) {
      const box = clip || { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      const out = [];
      const root = document.querySelector('[aria-label="History entries"]') || document.body;
      for (const el of root.querySelectorAll('div')) {
        const t = el.firstChild;
        if (!t || t.nodeType !== 3 || !/^https?:\/\//.test(t.nodeValue) || el.childNodes.length !== 1) continue;
        // the whole row counts: URL text, then its column, then the row
        const row = el.parentElement?.parentElement || el;
        const r = row.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.bottom <= box.top || r.top >= box.bottom || r.right <= box.left || r.left >= box.right) continue;
        out.push({ url: t.nodeValue, top: r.top, left: r.left, bottom: r.bottom });
      }
      out.sort((a, b) => a.top - b.top);
      return out;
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
  };
}

function longestBetween(tasks, from, to) {
  let worst = 0;
  for (const t of tasks) if (t.start < to && t.start + t.duration > from) worst = Math.max(worst, t.duration);
  return worst;
}
const verdict = (ok) => (ok ? 'PASS' : 'MISS');
const ms = (v) => `${v.toFixed(1)} ms`.padStart(10);
// the browser reports only tasks of 50 ms and more
const task = (v) => (v > 0 ? ms(v) : 'none ≥ 50 ms'.padStart(10));
const median = (xs) => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[s.length >> 1];
};

async function main() {
  buildWeb({});
  const app = await createAppServer({ root: path.resolve(dist), port: 0 });
  const browser = await harness.launchBrowser();
  const newestFirst = Array.from({ length: entries }, (_, j) => entry(j).url);
  try {
    const context = await harness.newPhoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(watchLongTasks);
    await page.addInitScript(prepare, seedItems());
    const t0 = Date.now();
    await harness.openHome(page, app);
    const startupMs = Date.now() - t0;
    // let start-up work settle so it is not counted against the page
    await page.waitForTimeout(1500);
    const sheetShown = await page.getByLabel('Close sheet').count();

    // --- tap History: watch every frame from the tap until the page has come to rest
    const tab = page.getByRole('tab', { name: 'History' });
    await tab.hover();
    await page.evaluate(() => {
      window.__tapAt = null;
      document.addEventListener('pointerdown', (e) => (window.__tapAt = window.__tapAt ?? e.timeStamp), {
        capture: true,
        once: true,
      });
    });
    const opening = page.evaluate(
      () =>
        new Promise((resolve) => {
          let firstAt = null;
          let firstCount = 0;
          let lastLeft = null;
          let still = 0;
          let movedAt = null;
          const deadline = performance.now() + 15000;
          const frame = () => {
            const now = performance.now();
            const tapAt = window.__tapAt;
            if (tapAt !== null) {
              const rows = window.__bench.visibleUrls();
              if (rows.length && firstAt === null) {
                firstAt = now;
                firstCount = rows.length;
              }
              const left = rows.length ? Math.round(rows[0].left) : null;
              still = left !== null && left === lastLeft ? still + 1 : 0;
              if (!still) movedAt = now;
              lastLeft = left;
              // at rest: the frame of the last move, once five frames passed without one
              if (still >= 5) return resolve({ tapAt, firstAt, firstCount, settledAt: movedAt, rows: rows.length });
            }
            if (now > deadline)
              return resolve({ tapAt: window.__tapAt, firstAt, firstCount, settledAt: null, rows: 0 });
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    await tab.click();
    const open = await opening;
    if (open.firstAt === null) throw new Error('no history row showed after tapping History');
    const firstRowsMs = open.firstAt - open.tapAt;
    const topRowRight = await page.evaluate(() => window.__bench.visibleUrls()[0]?.url);

    // --- scroll the whole list, one screenful per frame, noting frames with nothing under the middle.
    // That is some 44,000 px/s, beyond any finger: rows are drawn after the scroll that reveals
    // them, so nearly every such frame is blank and the count gets no verdict; the fling does.
    const scroll = await page.evaluate(async () => {
      const el = window.__bench.scroller();
      if (!el) throw new Error('history list scroller not found');
      const clip = window.__bench.clip(el);
      const probe = { x: (clip.left + clip.right) / 2 - 60, y: (clip.top + clip.bottom) / 2 };
      const filled = () => {
        for (let n = document.elementFromPoint(probe.x, probe.y); n && n !== el; n = n.parentElement) {
          if (n.getBoundingClientRect().height > 300) break;
          if (/https?:\/\//.test(n.textContent || '')) return true;
        }
        return false;
      };
      const probeWorks = filled();
      const step = el.clientHeight;
      const frames = [];
      let blank = 0;
      const start = performance.now();
      let last = start;
      let guard = 0;
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1 && guard++ < 100000) {
        el.scrollTop += step;
        await new Promise((r) => requestAnimationFrame(r));
        const t = performance.now();
        frames.push(t - last);
        last = t;
        if (!filled()) blank++;
      }
      const end = performance.now();
      // then back up at a fast finger fling's pace (about 3,600 px/s), where rows should keep up
      const fling = { frames: [], blank: 0, start: performance.now() };
      last = fling.start;
      for (let i = 0; i < 300; i++) {
        el.scrollTop -= 60;
        await new Promise((r) => requestAnimationFrame(r));
        const t = performance.now();
        fling.frames.push(t - last);
        last = t;
        if (!filled()) fling.blank++;
      }
      fling.end = performance.now();
      return { start, end, frames, blank, height: el.scrollHeight, step, probeWorks, fling };
    });

    // the oldest entry, at the very end of the list
    const oldest = newestFirst[entries - 1];
    const endStart = await page.evaluate(() => performance.now());
    const endVisible = await page
      .waitForFunction(
        (url) => {
          const el = window.__bench.scroller();
          el.scrollTop = el.scrollHeight;
          return window.__bench.visibleUrls(window.__bench.clip(el)).some((r) => r.url === url);
        },
        oldest,
        { timeout: 10000, polling: 'raf' },
      )
      .then(() => true)
      .catch(() => false);
    const endMs = (await page.evaluate(() => performance.now())) - endStart;

    // --- type the keyword letter by letter; each keystroke waits for its filtered rows
    const field = page.getByPlaceholder('Search History');
    await field.click();
    const keys = [];
    for (let k = 1; k <= keyword.length; k++) {
      const prefix = keyword.slice(0, k);
      const expected = newestFirst.filter((u) => u.includes(prefix));
      // the listener is in place before the key goes out
      await page.evaluate(() => {
        window.__downAt = null;
        document.addEventListener('keydown', (e) => (window.__downAt = window.__downAt ?? e.timeStamp), {
          capture: true,
          once: true,
        });
      });
      const waiting = page.evaluate(
        (want) =>
          new Promise((resolve) => {
            const deadline = performance.now() + 10000;
            const frame = () => {
              const now = performance.now();
              const downAt = window.__downAt;
              if (downAt !== null) {
                const el = window.__bench.scroller();
                const rows = el ? window.__bench.visibleUrls(window.__bench.clip(el)).map((r) => r.url) : [];
                const enough = rows.length >= Math.min(3, want.length);
                if (enough && rows.every((u, i) => u === want[i])) {
                  // rows the list keeps mounted once the filtered ones show (visible or not)
                  const mounted = window.__bench.visibleUrls({ left: -1e9, top: -1e9, right: 1e9, bottom: 1e9 }).length;
                  return resolve({ downAt, shownAt: now, mounted });
                }
              }
              if (now > deadline) return resolve({ downAt: window.__downAt, shownAt: null });
              requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
        expected.slice(0, 40),
      );
      await page.keyboard.press(keyword[k - 1]);
      const r = await waiting;
      keys.push({ prefix, matches: expected.length, ...r, ms: r.shownAt === null ? Infinity : r.shownAt - r.downAt });
    }

    const observed = await page.evaluate(() => window.__longTasks);
    // without the observer no task shows, which must not read as a pass
    const tasksSeen = Array.isArray(observed);
    const tasks = observed || [];
    const startupTask = longestBetween(tasks, 0, open.tapAt - 1500);
    const openTask = longestBetween(tasks, open.tapAt, open.firstAt);
    const settleTask = longestBetween(tasks, open.tapAt, open.settledAt ?? open.firstAt);
    const scrollTask = longestBetween(tasks, scroll.start, scroll.end);
    const flingTask = longestBetween(tasks, scroll.fling.start, scroll.fling.end);
    for (const k of keys)
      k.task = k.downAt === null ? NaN : longestBetween(tasks, k.downAt, k.shownAt ?? k.downAt + 10000);
    const typeTask = Math.max(...keys.map((k) => k.task));
    const worstKey = Math.max(...keys.map((k) => k.ms));
    await context.close();

    console.log(
      `\nHistory list: ${entries} entries (Chromium, 412×915)${sheetShown ? '  [donation sheet was up]' : ''}\n`,
    );
    console.log(`start-up → Home shown              ${ms(startupMs)}    longest task ${task(startupTask).trim()}`);
    console.log(
      `tap History → first rows painted   ${ms(firstRowsMs)}    longest task ${task(openTask).trim()}  (${open.firstCount} rows)`,
    );
    if (open.settledAt !== null)
      console.log(
        `tap History → page at rest         ${ms(open.settledAt - open.tapAt)}    longest task ${task(settleTask).trim()}  (${open.rows} rows on screen)`,
      );
    console.log(`top row is the newest entry        ${topRowRight === newestFirst[0] ? 'yes' : `NO (${topRowRight})`}`);
    console.log(
      `scrolling ${scroll.frames.length} steps of ${scroll.step} px    median frame ${median(scroll.frames).toFixed(1)} ms, worst ${Math.max(...scroll.frames).toFixed(1)} ms, ` +
        `longest task ${task(scrollTask).trim()}, ${scroll.blank} frames blank under the middle${scroll.probeWorks ? '' : ' [probe unreliable]'} (${(scroll.height / 1000).toFixed(0)}k px list)`,
    );
    console.log(
      `fling back up, 300 × 60 px       median frame ${median(scroll.fling.frames).toFixed(1)} ms, worst ${Math.max(...scroll.fling.frames).toFixed(1)} ms, ` +
        `longest task ${task(flingTask).trim()}, ${scroll.fling.blank} frames blank under the middle`,
    );
    console.log(`end of list → oldest entry shown   ${ms(endMs)}    (visible: ${endVisible ? 'yes' : 'NO'})`);
    console.log('typing the keyword:');
    console.log('  keyword     matches   keystroke → rows   longest task   rows mounted');
    for (const k of keys)
      console.log(
        `  ${k.prefix.padEnd(10)} ${String(k.matches).padStart(8)}   ${Number.isFinite(k.ms) ? ms(k.ms) : '  not shown'.padStart(10)}         ${task(k.task)}   ${String(k.mounted ?? '?').padStart(6)}`,
      );
    console.log('');
    console.log(
      `${verdict(firstRowsMs <= targets.firstRowsMs)}  first rows ≤ ${targets.firstRowsMs} ms after the tap (${firstRowsMs.toFixed(1)} ms)`,
    );
    console.log(
      `${verdict(Math.max(scrollTask, flingTask) <= targets.longestTaskMs)}  no main-thread task > ${targets.longestTaskMs} ms while scrolling (${task(Math.max(scrollTask, flingTask)).trim()})`,
    );
    console.log(
      `${verdict(worstKey <= targets.keystrokeMs)}  keystroke → filtered rows ≤ ${targets.keystrokeMs} ms (worst ${Number.isFinite(worstKey) ? worstKey.toFixed(1) + ' ms' : 'never shown'}, longest task ${task(typeTask).trim()})`,
    );
    const flingShare = scroll.fling.blank / scroll.fling.frames.length;
    console.log(
      `${verdict(scroll.probeWorks && flingShare <= targets.flingBlankShare)}  blank frames in the fling ≤ ${targets.flingBlankShare * 100} % (${scroll.fling.blank} of ${scroll.fling.frames.length}, ${(flingShare * 100).toFixed(1)} %${scroll.probeWorks ? '' : ', probe unreliable'})`,
    );
    // the browser reports tasks from 50 ms up, so "none reported" is what passes
    console.log(
      `${verdict(tasksSeen && keys.every((k) => k.task === 0))}  no task ≥ ${targets.longestTaskMs} ms on any keystroke of the search (${keys.filter((k) => k.task > 0).length} of ${keys.length} keystrokes had one, longest ${task(typeTask).trim()}${tasksSeen ? '' : ', long tasks not observable here'})`,
    );
    console.log(`${verdict(endVisible)}  the last entry becomes visible at the end of the list`);
  } finally {
    await browser.close().catch(() => undefined);
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
