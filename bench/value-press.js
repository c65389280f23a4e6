'use strict';
// A long press on a value near the end of a 10 MB JSON response: the code view finds the value
// and its path in slices behind the menu. On the phone's engine (Hermes, hermesc -O) and on V8:
// the longest time the thread is held, the whole time, and JSON.parse of the same text beside it.
const path = require('node:path');
const { runOnHermes, runOnNode, hermesMissing } = require('./hermes');

const entry = path.join(__dirname, 'value-press-entry.js');
/** a frame's worth of work and a little more: a task past it is a long task */
const longTaskMs = 50;

function show(engine, rows) {
  console.log(`\n${engine}`);
  for (const r of rows) {
    console.log(
      `  ${(r.body + ' ' + r.mb + ' MB').padEnd(22)} longest ${String(r.longest).padStart(3)} ms (runs ${r.longests.join(', ')})` +
        `   ${String(r.slices).padStart(4)} slices, ${String(r.total).padStart(5)} ms in all   at once by offset ${String(r.offsetMs).padStart(5)} ms   JSON.parse ${r.parseMs} ms`,
    );
  }
}

async function main() {
  const verdicts = [];
  const missing = hermesMissing();
  const engines = [['V8 (the same bundle)', await runOnNode(entry)]];
  if (missing) {
    console.log(`Hermes figures not measured: ${missing}`);
    process.exitCode = 1;
  } else {
    engines.unshift(['Hermes', await runOnHermes(entry)]);
  }
  for (const [engine, rows] of engines) {
    show(engine, rows);
    for (const r of rows.filter((x) => x.mb === 10)) {
      verdicts.push(
        `${r.longest <= longTaskMs ? 'PASS' : 'MISS'}  ${engine}: a press near the end of a 10 MB ${r.body} body holds the thread ≤ ${longTaskMs} ms at a time (${r.longest} ms)`,
      );
      // the wait until the menu opens: a figure to watch, shown beside JSON.parse of the same body
      const ratio = r.total / Math.max(1, r.parseMs);
      console.log(
        `  ${engine}, 10 MB ${r.body}: the menu opens ${r.total} ms after the press (${ratio.toFixed(1)}× JSON.parse of the body)`,
      );
    }
  }
  console.log('');
  for (const v of verdicts) console.log(v);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
