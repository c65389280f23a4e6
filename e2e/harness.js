'use strict';
// A small browser-test runner: the web export in Debian's Chromium at a phone's size.
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const { startTestApi } = require('./test-api');

const viewport = { width: 412, height: 915 };
// how long a timed-out test gets to notice it was stopped before the next one starts
const stopGraceMs = 5000;
const registered = [];

/** Registers a browser test: `test('name', async ({ page, app, context, api }) => { ... })`. */
function test(name, fn, options = {}) {
  registered.push({
    name,
    fn,
    timeout: options.timeout ?? 60000,
    donationSheet: !!options.donationSheet,
    file: currentFile,
  });
}
let currentFile = '';
function setCurrentFile(f) {
  currentFile = f;
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

async function launchBrowser() {
  const { chromium } = require('playwright-core');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

function isLoopback(url) {
  try {
    const { hostname, protocol } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return true;
  }
}

/**
 * A fresh phone-sized context (its own storage) that may reach loopback hosts only. Unless a
 * test is about the donation sheet, every load counts as a launch that does not show it, so no
 * test has to wait to see whether it comes up.
 */
async function newPhoneContext(browser, { donationSheet = false } = {}) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  if (!donationSheet) await context.addInitScript(() => localStorage.setItem('viewing', '1'));
  await context.route('**/*', (route) => (isLoopback(route.request().url()) ? route.continue() : route.abort()));
  await context.grantPermissions(['clipboard-read', 'clipboard-write']).catch(() => undefined);
  return context;
}

/** Opens the app and waits for Home (past the one-second splash). */
async function openHome(page, app) {
  await page.goto(app.url);
  await page.getByRole('tab', { name: 'Request' }).waitFor({ timeout: 20000 });
}

// the running test's signal: aborted when it times out, so its waits stop instead of going on beside the next test
let currentSignal = null;

/** Polls until `check` gives a truthy value (sync or async); the test's own time-out bounds it too. */
async function until(check, what = 'a condition') {
  const signal = currentSignal;
  for (let i = 0; i < 200; i++) {
    if (signal?.aborted) throw new Error(`stopped waiting for ${what}: the test timed out`);
    const value = await check();
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Types a URL into the composer and sends it. */
async function sendUrl(page, url) {
  await page.getByPlaceholder('Enter request URL').fill(url);
  await page.getByRole('button', { name: 'Send' }).click();
}

async function run({ app, browser, filter }) {
  const results = [];
  for (const t of registered) {
    if (filter && !t.name.includes(filter) && !t.file.includes(filter)) continue;
    const context = await newPhoneContext(browser, { donationSheet: t.donationSheet });
    const page = await context.newPage();
    const logs = [];
    page.on('console', (m) => logs.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => logs.push(`[pageerror] ${e.message}`));
    let api = null;
    const fixtures = {
      page,
      context,
      app,
      browser,
      logs,
      get api() {
        throw new Error('use await startApi()');
      },
      startApi: async (options) => {
        api = await startTestApi(options);
        return api;
      },
    };
    const started = Date.now();
    const controller = new AbortController();
    fixtures.signal = controller.signal;
    currentSignal = controller.signal;
    let error = null;
    let timer;
    const running = Promise.resolve().then(() => t.fn(fixtures));
    try {
      await Promise.race([
        running,
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error(`timed out after ${t.timeout} ms`)), t.timeout);
        }),
      ]);
    } catch (e) {
      error = e;
      const shot = `test-results/${t.name.replace(/[^a-z0-9]+/gi, '-')}.png`;
      fs.mkdirSync('test-results', { recursive: true });
      await page.screenshot({ path: shot }).catch(() => undefined);
    }
    clearTimeout(timer);
    controller.abort();
    // a closed page fails the timed-out test's next browser call; its waits see the signal
    await context.close().catch(() => undefined);
    await Promise.race([running.catch(() => undefined), new Promise((resolve) => setTimeout(resolve, stopGraceMs))]);
    currentSignal = null;
    if (api) await api.close();
    const ms = Date.now() - started;
    if (error) {
      console.log(
        `  ✗ ${t.name} (${ms} ms)\n    ${String(error.stack || error)
          .split('\n')
          .join('\n    ')}`,
      );
      if (logs.length) console.log('    browser console:\n      ' + logs.slice(-20).join('\n      '));
    } else {
      console.log(`  ✓ ${t.name} (${ms} ms)`);
    }
    results.push({ name: t.name, file: t.file, ok: !error });
  }
  return results;
}

module.exports = {
  test,
  expect: assert,
  assert,
  viewport,
  run,
  setCurrentFile,
  launchBrowser,
  newPhoneContext,
  openHome,
  until,
  sendUrl,
  findChromium,
  startTestApi,
};
