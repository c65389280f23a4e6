'use strict';
// `npm run bench`: every benchmark, one after another.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

let status = 0;
for (const script of [
  'json-ops.js',
  'json-hermes.js',
  'first-load.js',
  'big-body.js',
  'history-list.js',
  'history-db.js',
  'dispatcher.js',
]) {
  console.log(`\n=== ${script} ===`);
  const r = spawnSync(process.execPath, [path.join(__dirname, script)], { stdio: 'inherit' });
  if (r.status !== 0) status = r.status ?? 1;
}
process.exitCode = status;
