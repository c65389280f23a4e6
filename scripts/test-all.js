'use strict';
// Unit tests (Jest), the pure modules' tests on Hermes, then browser tests; ends with one line "N passed, N failed".
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'sendora-tests-'));
const jestOut = path.join(tmp, 'jest.json');
const e2eOut = path.join(tmp, 'e2e.json');
const hermesOut = path.join(tmp, 'hermes.json');

function read(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const jest = spawnSync(process.execPath, [require.resolve('jest/bin/jest'), '--json', '--outputFile', jestOut], {
  cwd: root,
  stdio: 'inherit',
});
const j = read(jestOut);
let passed = j ? j.numPassedTests : 0;
let failed = j ? j.numFailedTests + (j.numRuntimeErrorTestSuites || 0) : 1;
if (jest.status !== 0 && failed === 0) failed = 1;

// the same tests on the phone's engine; where no VM is found it says so (CI requires it)
const hermes = spawnSync(process.execPath, ['scripts/hermes-lane.js'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HERMES_RESULTS: hermesOut },
});
const h = read(hermesOut);
passed += h ? h.passed : 0;
failed += h ? h.failed : 1;
if (hermes.status !== 0 && (!h || h.failed === 0)) failed += 1;

const e2e = spawnSync(process.execPath, ['e2e/run.js'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_RESULTS: e2eOut },
});
const e = read(e2eOut);
passed += e ? e.passed : 0;
failed += e ? e.failed : 1;
if (e2e.status !== 0 && (!e || e.failed === 0)) failed += 1;

console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed ? 1 : 0;
