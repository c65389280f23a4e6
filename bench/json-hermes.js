'use strict';
// The JSON jobs and the response line layout on the phone's engine (Hermes, hermesc -O), each as a
// ratio to Hermes's own JSON.parse of the same text in the same run, with the same bundle's
// figures on V8 beside them.
const path = require('node:path');
const { runOnHermes, runOnNode, hermesMissing } = require('./hermes');

const limit = 3;
const entry = path.join(__dirname, 'json-hermes-entry.js');

/**
 * Rows come back in the order the entry printed them, and both kinds share one list: a row with a
 * `send` key holds the sliced JSON rule's steps, one without it a job on a body. Verdicts are
 * gathered on the way and printed last; a MISS leaves the exit code alone.
 */
async function main() {
  const missing = hermesMissing();
  if (missing) {
    console.log(`Hermes figures not measured: ${missing}`);
    process.exitCode = 1;
    return;
  }
  // Awaited in turn, so the two engines' timings do not compete for the machine.
  const hermes = await runOnHermes(entry);
  const node = await runOnNode(entry);
  const verdicts = [];
  let body = '';
  const sends = hermes.filter((h) => h.send);
  for (const h of hermes.filter((r) => !r.send)) {
    // The heading prints when the body changes, which relies on the rows of one body being
    // adjacent.
    if (h.body !== body) {
      body = h.body;
      console.log(`\n${body}${h.tuned ? '' : ', not tuned on'} (${h.units.toLocaleString('en')} UTF-16 units)`);
      console.log(
        `  ${'job'.padEnd(12)} ${'Hermes warm'.padStart(12)}  × JSON.parse   ${'cold'.padStart(8)}  × JSON.parse   ${'same bundle on V8, warm'.padStart(24)}`,
      );
    }
    // V8 figures are for comparison only: with no matching row the column stays blank, and no
    // verdict reads them.
    const v = node.find((n) => !n.send && n.body === h.body && n.op === h.op);
    const ratio = h.ratio;
    const coldRatio = h.coldRatio;
    const vRatio = v ? v.ratio : NaN;
    // The ratio is a median of pair ratios, so it can differ from the two times shown: jobs of 10,
    // 20, 30 ms beside parses of 10, 5, 20 ms give 1.5×, not 20 / 10 = 2×.
    console.log(
      `  ${h.op.padEnd(12)} ${h.ms.toFixed(0).padStart(9)} ms ${ratio.toFixed(2).padStart(6)}× (${h.parseMs} ms)` +
        ` ${h.coldMs.toFixed(0).padStart(6)} ms ${coldRatio.toFixed(2).padStart(6)}× (${h.coldParseMs} ms)` +
        `   ${v ? `${v.ms.toFixed(0).padStart(6)} ms ${vRatio.toFixed(2)}×` : ''}`,
    );
    // the line layout runs in slices behind the view, but the phone's goal holds for it too
    for (const [when, r] of [
      ['warm', ratio],
      ['cold', coldRatio],
    ]) {
      // The unrounded ratio is compared, so 3.004 is a MISS though it prints as 3.00×.
      verdicts.push(
        `${r <= limit ? 'PASS' : 'MISS'}  Hermes ${h.op} ${when} ≤ ${limit}× JSON.parse on the ${h.body} body (${r.toFixed(2)}×)`,
      );
    }
  }
  console.log('\nThe JSON rule at Send on Hermes, in slices: the longest time the thread is held');
  console.log(
    "  (each step the mean of its readings over the sends, which the clock's grain does not blur; a slice: the 95th" +
      ' percentile of those; the last step joins the result)',
  );
  for (const s of sends) {
    console.log(
      `  ${(s.send + ' ' + s.mb + ' MB').padEnd(34)} longest ${s.longest.toFixed(2).padStart(5)} ms:` +
        ` slice ${s.slice.toFixed(2)} ms (mean ${s.meanSlice.toFixed(2)} ms), last ${s.join.toFixed(2)} ms;` +
        ` plain longest of each send ${s.maxima.join(', ')} ms` +
        `   ${s.slices} slices, ${s.total} ms in all; JSON.parse of it ${s.parseMs.toFixed(1)} ms`,
    );
  }
  // Each send name has a row per size; the Set judges it once.
  for (const name of new Set(sends.map((s) => s.send))) {
    const one = sends.find((s) => s.send === name && s.mb === 1);
    const ten = sends.find((s) => s.send === name && s.mb === 10);
    if (!one || !ten) continue;
    const ratio = ten.longest / one.longest;
    verdicts.push(
      `${ratio <= 1.2 ? 'PASS' : 'MISS'}  Send, ${name}: longest step at 10 MB ≤ 1.2× the one at 1 MB (${ten.longest.toFixed(2)} / ${one.longest.toFixed(2)} ms = ${ratio.toFixed(2)}×)`,
    );
    // The bound scales with the 1 MB parse: 6 ms allows a step of up to 12 ms.
    verdicts.push(
      `${ten.longest <= 2 * one.parseMs ? 'PASS' : 'MISS'}  Send, ${name}: longest step at 10 MB ≤ 2× Hermes JSON.parse of 1 MB (${ten.longest.toFixed(2)} ms vs ${one.parseMs.toFixed(1)} ms)`,
    );
  }
  console.log('');
  for (const v of verdicts) console.log(v);
}

// The unref'd timer does not keep the process alive, but ends it if something else still does;
// exit() without a code keeps the exitCode set above.
main().then(
  () => setTimeout(() => process.exit(), 100).unref(),
  (error) => {
    console.error(error.stack || String(error));
    process.exit(1);
  },
);
