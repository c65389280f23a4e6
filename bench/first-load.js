'use strict';
// The first load of the web app in Chromium at a phone's size: what it fetches before the
// Request page is ready, and how long that takes next to a blank page from the same server.
// Usage: npm run bench (or node bench/first-load.js)
const fs = require('node:fs');
const path = require('node:path');
const harness = require('../e2e/harness');
const { buildWeb, dist } = require('../scripts/build-web');
const { createAppServer } = require('../server/app-server');
const { watchRequestReady, median } = require('./page-probes');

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
    console.log('');
    console.log(
      `${verdict(scriptBytes <= targets.scriptKB * 1000)}  first-load script ≤ ${targets.scriptKB} KB (${(scriptBytes / 1000).toFixed(0)} KB, uncompressed)`,
    );
    console.log(
      `${verdict(twice.length === 0)}  every font file fetched once${twice.length ? ` (twice: ${twice.map(([p]) => p.split('/').pop()).join(', ')})` : ''}`,
    );
    console.log(
      `${verdict(readyMs <= targets.readyMs)}  Request page ready ≤ ${targets.readyMs} ms after navigation, splash excluded (${readyMs.toFixed(1)} ms)`,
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
