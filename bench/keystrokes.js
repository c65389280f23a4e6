'use strict';
// What a keystroke costs on the Request page: a URL keystroke with 1,000 parameter rows beside
// one with none (only rows whose text changed may render), in the web build in Chromium. The
// rows' cost is told apart from the text's: the browser's editing of a 12 KB field costs the
// same with or without rows, so the verdict weighs the rows against a URL as long with none.
const path = require('node:path');
const harness = require('../e2e/harness');
const { buildWeb, dist } = require('../scripts/build-web');
const { createAppServer } = require('../server/app-server');
const { median } = require('./page-probes');

const keys = 15;
const goal = 2;
const verdict = (ok) => (ok ? 'PASS' : 'MISS');

/** Keystrokes at the end of the URL field: keydown → the frame after it, each. */
async function keystrokes(page, url) {
  const field = page.getByPlaceholder('Enter request URL');
  await field.fill(url);
  await page.getByRole('tab', { name: /^Params/ }).click();
  await page.waitForTimeout(500);
  await field.click();
  await page.keyboard.press('End');
  const times = [];
  for (let k = 0; k < keys; k++) {
    await page.evaluate(() => {
      window.__key = new Promise((resolve) => {
        document.addEventListener(
          'keydown',
          (e) => {
            const at = e.timeStamp;
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - at), 0));
          },
          { capture: true, once: true },
        );
      });
    });
    await page.keyboard.type('x');
    times.push(await page.evaluate(() => window.__key));
  }
  return median(times);
}

async function main() {
  buildWeb({});
  const app = await createAppServer({ root: path.resolve(dist), port: 0 });
  const browser = await harness.launchBrowser();
  try {
    const context = await harness.newPhoneContext(browser);
    const page = await context.newPage();
    await harness.openHome(page, app);
    const query = Array.from({ length: 1000 }, (_, i) => `p${i}=v${i}`).join('&');
    // alternate, so both meet the same machine load
    const withRows = `http://127.0.0.1:9/path?${query}&last=`;
    // as long, no query: no rows
    const sameLength = `http://127.0.0.1:9/path/${'p'.repeat(withRows.length - 'http://127.0.0.1:9/path/'.length)}`;
    const bare = [];
    const long = [];
    const rows = [];
    for (let round = 0; round < 3; round++) {
      bare.push(await keystrokes(page, 'http://127.0.0.1:9/path'));
      long.push(await keystrokes(page, sameLength));
      rows.push(await keystrokes(page, withRows));
    }
    const a = median(bare);
    const l = median(long);
    const b = median(rows);
    console.log(`\nURL keystroke → next frame (Chromium, 412×915, medians of ${keys} keys × 3 rounds)`);
    console.log(`  short URL, no rows                         ${a.toFixed(1)} ms`);
    console.log(`  ${(sameLength.length / 1000).toFixed(1)} KB URL, no rows                        ${l.toFixed(1)} ms`);
    console.log(
      `  ${(withRows.length / 1000).toFixed(1)} KB URL, 1,000 parameter rows          ${b.toFixed(1)} ms (${(b / a).toFixed(2)}× the short URL)`,
    );
    console.log('');
    console.log(
      `${verdict(b <= goal * l)}  a URL keystroke with 1,000 rows ≤ ${goal}× one with none, the URL as long (${(b / l).toFixed(2)}×)`,
    );
    await context.close();
  } finally {
    await browser.close().catch(() => undefined);
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
