'use strict';
// The JSON jobs and the response line layout on the phone's engine (Hermes, hermesc -O), each as a
// ratio to Hermes's own JSON.parse of the same text in the same run, with the same bundle's
// figures on V8 beside them.
const path = require('node:path');
const { runOnHermes, runOnNode, hermesMissing } = require('./hermes');

const limit = 3;
const entry = path.join(__dirname, 'json-hermes-entry.js');

async function main() {
  const missing = hermesMissing();
  if (missing) {
    console.log(`Hermes figures not measured: ${missing}`);
    process.exitCode = 1;
    return;
  }
  const hermes = await runOnHermes(entry);
  const node = await runOnNode(entry);
  const verdicts = [];
  let body = '';
  for (const h of hermes) {
    if (h.body !== body) {
      body = h.body;
      console.log(`\n${body} (${h.units.toLocaleString('en')} UTF-16 units)`);
      console.log(
        `  ${'job'.padEnd(12)} ${'Hermes'.padStart(9)}   × Hermes JSON.parse   ${'same bundle on V8'.padStart(18)}`,
      );
    }
    const v = node.find((n) => n.body === h.body && n.op === h.op);
    const ratio = h.ms / h.parseMs;
    const vRatio = v ? v.ms / v.parseMs : NaN;
    console.log(
      `  ${h.op.padEnd(12)} ${h.ms.toFixed(0).padStart(6)} ms   ${ratio.toFixed(2).padStart(6)}× (${h.parseMs} ms)` +
        `   ${v ? `${v.ms.toFixed(0).padStart(6)} ms ${vRatio.toFixed(2)}×` : ''}`,
    );
    const ok = ratio <= limit;
    verdicts.push(
      `${ok ? 'PASS' : 'MISS'}  Hermes ${h.op} ≤ ${limit}× JSON.parse on the ${h.body} body (${ratio.toFixed(2)}×)`,
    );
  }
  console.log('');
  for (const v of verdicts) console.log(v);
}

main().then(
  () => setTimeout(() => process.exit(), 100).unref(),
  (error) => {
    console.error(error.stack || String(error));
    process.exit(1);
  },
);
