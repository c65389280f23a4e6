'use strict';
// Builds the web export into dist/ when it is missing or older than the sources.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
// separate output folders let several test runs build side by side
const dist = path.resolve(root, process.env.E2E_DIST || 'dist');
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'public',
];

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = 0;
  for (const name of fs.readdirSync(p)) {
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    t = Math.max(t, newest(path.join(p, name)));
  }
  return t;
}

function isStale() {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  return sources.some((s) => newest(path.join(root, s)) > built);
}

// the sending animation's player loads this at run time; by default from a CDN, which offline builds cannot reach
function copyPlayerWasm() {
  const from = path.join(root, 'node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');
  const to = path.join(root, 'public/dotlottie-player.wasm');
  if (!fs.existsSync(from) || (fs.existsSync(to) && fs.statSync(to).size === fs.statSync(from).size)) return;
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(from, to);
}

function buildWeb({ force = false, quiet = false } = {}) {
  copyPlayerWasm();
  if (!force && !isStale()) return false;
  if (!quiet) console.log('Building the web app (expo export)…');
  const r = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', dist],
    {
      cwd: root,
      stdio: quiet ? 'pipe' : 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (r.status !== 0) {
    if (quiet) process.stderr.write(String(r.stdout) + String(r.stderr));
    throw new Error('expo export failed');
  }
  return true;
}

module.exports = { buildWeb, isStale, dist };

if (require.main === module) {
  buildWeb({ force: process.argv.includes('--force') });
}
