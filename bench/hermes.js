'use strict';
// Runs a bench entry on the phone's engine: bundled with the app's transform for Android
// (Metro, production), compiled with the project's hermesc -O as a release build is, and run on
// the Hermes VM. The same bundle can run on Node too, for V8's figures of the very same code.
// An entry prints its results with `print('RESULT ' + JSON.stringify(value))`.
const fs = require('node:fs');
const path = require('node:path');
const { spawnSync } = require('node:child_process');
const { root, hermesMissing, bundle, compile, run } = require('../scripts/hermes');

/** The bundle of `entry` as a file (cached per entry for the run): its path. */
async function bundleFor(entry) {
  const dir = path.join(root, '.tmp/hermes-bench');
  fs.mkdirSync(dir, { recursive: true });
  const js = path.join(dir, path.basename(entry, '.js') + '.bundle.js');
  fs.writeFileSync(js, await bundle(path.resolve(entry)));
  return js;
}

function results(stdout) {
  return stdout
    .split('\n')
    .filter((l) => l.startsWith('RESULT '))
    .map((l) => JSON.parse(l.slice('RESULT '.length)));
}

/** Runs `entry` on Hermes; its RESULT values, or throws with what the VM said. */
async function runOnHermes(entry, { heap = '3G' } = {}) {
  const missing = hermesMissing();
  if (missing) throw new Error(missing);
  const hbc = compile(await bundleFor(entry));
  const r = run(hbc, [`-gc-max-heap=${heap}`]);
  if (r.status !== 0) throw new Error(`Hermes stopped (${r.signal ?? r.status}): ${r.stderr.trim().slice(-2000)}`);
  return results(r.stdout);
}

/** The same bundle on Node (V8). */
async function runOnNode(entry) {
  const js = await bundleFor(entry);
  const r = spawnSync(process.execPath, ['-e', `globalThis.print = console.log; require(${JSON.stringify(js)})`], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`Node stopped: ${r.stderr.trim().slice(-2000)}`);
  return results(r.stdout);
}

module.exports = { runOnHermes, runOnNode, hermesMissing };
