'use strict';
// Runs every e2e/*.e2e.js against the web export served on 127.0.0.1.
const fs = require('node:fs');
const path = require('node:path');
const harness = require('./harness');
const { buildWeb, dist } = require('../scripts/build-web');
const { createAppServer } = require('../server/app-server');

async function main() {
  const filter = process.argv[2];
  const resultsFile = process.env.E2E_RESULTS;
  buildWeb({ quiet: !!process.env.CI });
  const files = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.js'))
    .sort();
  for (const f of files) {
    harness.setCurrentFile(f);
    require(path.join(__dirname, f));
  }
  const app = await createAppServer({ root: dist, port: 0 });
  const browser = await harness.launchBrowser();
  let results = [];
  try {
    console.log(`Browser tests against ${app.url}`);
    results = await harness.run({ app, browser, filter });
  } finally {
    await browser.close().catch(() => undefined);
    await app.close();
  }
  const passed = results.filter((r) => r.ok).length;
  const failed = results.length - passed;
  console.log(`Browser tests: ${passed} passed, ${failed} failed`);
  if (resultsFile) fs.writeFileSync(resultsFile, JSON.stringify({ passed, failed }));
  return failed ? 1 : 0;
}

// a test's leftover socket or timer must not keep the run alive once results are out
main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    if (process.env.E2E_RESULTS)
      fs.writeFileSync(process.env.E2E_RESULTS, JSON.stringify({ passed: 0, failed: 1, error: String(e) }));
    process.exit(1);
  },
);
