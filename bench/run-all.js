'use strict';
// `npm run bench`: every benchmark, one after another. Fails when a script fails or any
// verdict it prints is a MISS, and ends with every verdict seen, so one look tells.
const { spawn } = require('node:child_process');
const path = require('node:path');

const scripts = [
  'json-ops.js',
  'json-hermes.js',
  'layout-shapes.js',
  'first-load.js',
  'big-body.js',
  'hex-view.js',
  'history-list.js',
  'history-db.js',
  'keystrokes.js',
  'dispatcher.js',
  'value-press.js',
  'uploads.js',
];

// a verdict leads its line ("PASS  …") or ends it ("…  goal ≤ 1.1  PASS")
const verdictOf = (line) => /^\s*(PASS|MISS)\b/.test(line) || /\s(PASS|MISS)\s*$/.test(line);

/** Runs a script with its output shown as it comes; resolves with its exit status and its verdict lines. */
function run(script) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--expose-gc', path.join(__dirname, script)], {
      stdio: ['inherit', 'pipe', 'inherit'],
    });
    const verdicts = [];
    let rest = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop();
      for (const line of lines) if (verdictOf(line)) verdicts.push(line.trim());
    });
    child.on('close', (code, signal) => {
      if (verdictOf(rest)) verdicts.push(rest.trim());
      resolve({ status: code ?? (signal ? 1 : 0), verdicts });
    });
  });
}

async function main() {
  const only = process.argv.slice(2);
  let failed = 0;
  const summary = [];
  for (const script of only.length ? scripts.filter((s) => only.some((o) => s.includes(o))) : scripts) {
    console.log(`\n=== ${script} ===`);
    const { status, verdicts } = await run(script);
    if (status !== 0) {
      failed++;
      summary.push(`FAIL  ${script} exited with ${status}`);
    }
    if (verdicts.length === 0 && status === 0) summary.push(`MISS  ${script} printed no verdict`);
    for (const v of verdicts) summary.push(`${v}   [${script}]`);
  }
  const misses = summary.filter((s) => /^(MISS|FAIL)\b|\sMISS\s/.test(s));
  console.log('\n=== verdicts ===');
  for (const s of summary) console.log(s);
  console.log(`\n${summary.length - misses.length} passed, ${misses.length} missed`);
  process.exitCode = misses.length > 0 || failed > 0 ? 1 : 0;
}

void main();
