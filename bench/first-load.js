'use strict';
// The first load of the web app in Chromium at a phone's size: what it fetches before the
// Request page is ready, and how long that takes next to a blank page from the same server.
// Usage: npm run bench (or node bench/first-load.js)
const fs = require('node:fs');
const path = require('node:path');
const harness = require('../e2e/harness');
const { buildWeb, dist } = require('../scripts/build-web');
const { createAppServer } = require('../server/app-server');
const { watchLongTasks, watchRequestReady, median } = require('./page-probes');

/** The splash stays up this long whatever happens: not part of the load. */
const splashMs = 1000;
const runs = 5;
const targets = { scriptKB: 900, readyMs: 150, blankRatio: 2 };

const verdict = (ok) => (ok ? 'PASS' : 'MISS');

/**
 * Runs in the page before its first script: when the app's own splash screen is in the document,
 * that is when its script has started the app (the page's splash covers it until Home).
 */
function watchAppSplash() {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('#root [aria-label="Sendora"]')) return;
    window.__appSplashAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function loadOnce(browser, url, isApp) {
  const context = await harness.newPhoneContext(browser);
  const page = await context.newPage();
  const fetched = new Map();
  page.on('request', (r) => {
    const u = new URL(r.url());
    fetched.set(u.pathname, (fetched.get(u.pathname) || 0) + 1);
  });
  if (isApp) {
    await page.addInitScript(watchRequestReady);
    await page.addInitScript(watchAppSplash);
  }
  await page.goto(url);
  let result;
  if (isApp) {
    await page.waitForFunction(() => window.__requestReady !== undefined, null, { timeout: 30000, polling: 20 });
    result = await page.evaluate(() => ({
      ready: window.__requestReady,
      splashShown: window.__startSplashShownAt,
      appSplash: window.__appSplashAt,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' && e.startTime < window.__requestReady)
        .map((e) => ({ name: new URL(e.name).pathname, bytes: e.decodedBodySize })),
    }));
  } else {
    await page.waitForFunction(() => performance.getEntriesByType('navigation')[0]?.loadEventEnd > 0, null, {
      polling: 20,
    });
    result = await page.evaluate(() => ({
      ready: performance.getEntriesByType('navigation')[0].loadEventEnd,
      scripts: [],
    }));
  }
  await context.close();
  return { ...result, fetched };
}

/** CPU slow-down for the start-up figures: a low-end phone's. */
const throttle = 6;

/**
 * One start at `throttle`× CPU, in a context that keeps the browser's HTTP cache (no request
 * interception), loaded `loads` times in a row (the last one measured). Chromium keeps a script's
 * compiled code only from its second run on: the second start compiles and writes that cache
 * (once per new script), the third and later start from it. So a warm start is the third
 * load; the second is printed beside it. The app:
 * navigation → usable (a real tap and key land in the URL field and stay), the longest task
 * until then. A blank page: navigation → load and its longest task.
 */
async function startOnce(browser, url, isApp, loads = 1) {
  const context = await browser.newContext({
    viewport: harness.viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => localStorage.setItem('viewing', '1'));
  const page = await context.newPage();
  await page.addInitScript(watchLongTasks);
  if (isApp) await page.addInitScript(watchRequestReady);
  for (let k = 0; k < loads - 1; k++) {
    await page.goto(url);
    if (isApp) await page.waitForFunction(() => window.__requestReady !== undefined, null, { timeout: 60000 });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  let out;
  if (isApp) {
    const field = page.getByPlaceholder('Enter request URL');
    let usable = NaN;
    for (let attempt = 0; attempt < 400 && Number.isNaN(usable); attempt++) {
      const at = await page.evaluate(() => performance.now());
      try {
        await field.tap({ timeout: 200, force: true });
        await page.keyboard.type('h');
        const stays = await page.evaluate(
          () =>
            new Promise((resolve) =>
              requestAnimationFrame(() =>
                setTimeout(() => {
                  const f = document.querySelector('input[placeholder="Enter request URL"]');
                  resolve(!!f && f.value.endsWith('h') && document.activeElement === f);
                }, 50),
              ),
            ),
        );
        if (stays) usable = at;
      } catch {
        // not there yet
      }
    }
    const ready = await page.evaluate(() => window.__requestReady ?? NaN);
    const tasks = (await page.evaluate(() => window.__longTasks)) || [];
    out = { usable, ready, longest: Math.max(0, ...tasks.filter((t) => t.start < usable).map((t) => t.duration)) };
  } else {
    await page.waitForFunction(() => performance.getEntriesByType('navigation')[0]?.loadEventEnd > 0, null, {
      polling: 20,
    });
    const tasks = (await page.evaluate(() => window.__longTasks)) || [];
    out = {
      usable: await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd),
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
    };
  }
  await context.close();
  return out;
}

async function main() {
  buildWeb({});
  // the blank page sits beside the app, so both come from the same server the same way
  fs.writeFileSync(
    path.join(dist, 'bench-blank.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>',
  );
  const app = await createAppServer({ root: path.resolve(dist), port: 0 });
  const browser = await harness.launchBrowser();
  try {
    const appRuns = [];
    const blankRuns = [];
    // alternate, so both meet the same machine load
    for (let i = 0; i < runs; i++) {
      appRuns.push(await loadOnce(browser, app.url, true));
      blankRuns.push(await loadOnce(browser, `${app.url}/bench-blank.html`, false));
    }
    const first = appRuns[0];
    const scriptBytes = first.scripts.reduce((n, s) => n + s.bytes, 0);
    const fonts = [...first.fetched.entries()].filter(([p]) => /\.(ttf|otf|woff2?)$/.test(p));
    const twice = fonts.filter(([, n]) => n > 1);
    const readyMs = median(appRuns.map((r) => r.ready - splashMs));
    const blankMs = median(blankRuns.map((r) => r.ready));
    const lazy = fs
      .readdirSync(path.join(dist, '_expo/static/js/web'))
      .filter((f) => !first.scripts.some((s) => s.name.endsWith(f)))
      .map((f) => `${f} ${(fs.statSync(path.join(dist, '_expo/static/js/web', f)).size / 1000).toFixed(0)} KB`);

    console.log(`\nFirst load (Chromium, 412×915, ${runs} cold loads each, medians)\n`);
    for (const s of first.scripts)
      console.log(`  script before ready  ${(s.bytes / 1000).toFixed(0).padStart(6)} KB  ${s.name}`);
    for (const l of lazy) console.log(`  loaded later         ${l}`);
    for (const [p, n] of fonts) console.log(`  font ×${n}              ${p.split('/').pop()}`);
    console.log(
      `  navigation → Request page ready, less the ${splashMs} ms splash: ${readyMs.toFixed(1)} ms (runs: ${appRuns.map((r) => (r.ready - splashMs).toFixed(0)).join(', ')})`,
    );
    console.log(`  blank page from the same server, navigation → load: ${blankMs.toFixed(1)} ms`);
    // where the time goes: the splash is drawn by the page itself, the app starts behind it
    const shown = appRuns.map((r) => r.splashShown).filter((v) => typeof v === 'number');
    if (shown.length === appRuns.length) {
      console.log(`  splash on screen (its first frame): ${median(shown).toFixed(1)} ms after navigation`);
      console.log(
        `  app started behind it (its splash screen mounted): ${median(appRuns.map((r) => r.appSplash)).toFixed(1)} ms`,
      );
      console.log(
        `  Home shown after the splash's second: ${median(appRuns.map((r, i) => r.ready - 1000 - shown[i])).toFixed(1)} ms later`,
      );
    } else {
      console.log('  the page drew no splash of its own');
    }
    // start-up at a low-end phone's speed; the blank page loads a script as big as the app's, never run
    const bundle = first.scripts.map((sc) => fs.readFileSync(path.join(dist, sc.name))).join('\n');
    fs.writeFileSync(path.join(dist, 'bench-blank-bundle.js'), `function unused() {\n${bundle}\n}\n`);
    fs.writeFileSync(
      path.join(dist, 'bench-blank-bundle.html'),
      '<!doctype html><html><head><meta charset="utf-8"><title>blank</title><script src="/bench-blank-bundle.js"></script></head><body></body></html>',
    );
    const cold = [];
    const second = [];
    const warm = [];
    const blankBundle = [];
    for (let i = 0; i < 3; i++) {
      cold.push(await startOnce(browser, app.url, true));
      second.push(await startOnce(browser, app.url, true, 2));
      warm.push(await startOnce(browser, app.url, true, 3));
      blankBundle.push(await startOnce(browser, `${app.url}/bench-blank-bundle.html`, false));
    }
    const pick = (rs, key) => median(rs.map((r) => r[key]));
    console.log(`\n  start-up at ${throttle}× CPU (HTTP cache on), medians of 3:`);
    for (const [name, rs] of [
      ['cold start', cold],
      ['second start (the browser writes its code cache)', second],
      ['warm start', warm],
    ]) {
      console.log(
        `    ${name}: navigation → usable ${pick(rs, 'usable').toFixed(0)} ms (splash included), ${(pick(rs, 'usable') - splashMs).toFixed(0)} ms without the ${splashMs} ms splash; Request page drawn ${pick(rs, 'ready').toFixed(0)} ms; longest task until usable ${pick(rs, 'longest').toFixed(0)} ms`,
      );
    }
    console.log(
      `    blank page with a script of the same size: load ${pick(blankBundle, 'usable').toFixed(0)} ms, longest task ${pick(blankBundle, 'longest').toFixed(0)} ms`,
    );

    console.log('');
    for (const [name, rs] of [
      ['cold', cold],
      ['warm', warm],
    ]) {
      const ratio = pick(rs, 'longest') / Math.max(1, pick(blankBundle, 'longest'));
      console.log(
        `${verdict(ratio <= 2 && Number.isFinite(pick(rs, 'usable')))}  ${name} start at ${throttle}× CPU: longest task until the URL field is usable ≤ 2× a blank page's with a script of the same size (${pick(rs, 'longest').toFixed(0)} ms, ${ratio.toFixed(2)}×)`,
      );
    }
    console.log(
      `${verdict(readyMs <= targets.readyMs)}  Request page ready ≤ ${targets.readyMs} ms after navigation, splash excluded (${readyMs.toFixed(1)} ms)`,
    );
    console.log(
      `${verdict(scriptBytes <= targets.scriptKB * 1000)}  first-load script ≤ ${targets.scriptKB} KB (${(scriptBytes / 1000).toFixed(0)} KB, uncompressed)`,
    );
    console.log(
      `${verdict(twice.length === 0)}  every font file fetched once${twice.length ? ` (twice: ${twice.map(([p]) => p.split('/').pop()).join(', ')})` : ''}`,
    );
    console.log(
      `${verdict(readyMs <= targets.blankRatio * blankMs)}  … and ≤ ${targets.blankRatio}× a blank page's load (${(readyMs / blankMs).toFixed(2)}×)`,
    );
  } finally {
    await browser.close().catch(() => undefined);
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
