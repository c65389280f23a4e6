'use strict';
// Bundled by value-press.js: a long press near the end of a 10 MB JSON body, found as the code
// view finds it (the row's value, a slice at a time), beside JSON.parse of the same text.
const { ValueFinder } = require('../src/lib/json-path/value-at');
const { BodyLayout, rowText } = require('../src/lib/code-layout/body-layout');
const bodies = require('./bodies');

const runs = 3;
const sliceMs = 12;
const now = () => Date.now();
const median = (times) => times.slice().sort((a, b) => a - b)[times.length >> 1];
const mb = 1024 * 1024;

/** The finder run as runInSlices runs it: the longest hold of the thread, the slices, the whole time. */
function sliced(make) {
  const finder = make();
  let longest = 0;
  let slices = 0;
  const began = now();
  for (let more = true; more;) {
    const start = now();
    const deadline = start + sliceMs;
    more = finder.step(() => now() >= deadline);
    longest = Math.max(longest, now() - start);
    slices++;
  }
  if (!finder.result) throw new Error('nothing found at the press');
  return { longest, slices, total: now() - began };
}

for (const [name, make] of [
  ['ASCII', bodies.asciiJson],
  ['Unicode/nested', bodies.unicodeNestedJson],
]) {
  for (const size of [1, 10]) {
    const text = make(size * mb);
    const layout = new BodyLayout(() => text, 'json', 40).finish();
    // a row near the end that holds a value, as a person would press it
    let row = layout.rowCount - 1;
    let shown = '';
    for (;;) {
      const k = Math.floor(row / 48);
      shown = rowText(layout.chunk(k).rows[row - k * 48]);
      if (/: ("|[0-9tfn-])/.test(shown)) break;
      row--;
    }
    const parse = [];
    const byRow = [];
    const byOffset = [];
    const offset = text.length - 40;
    for (let k = 0; k < runs; k++) {
      let t = now();
      JSON.parse(text);
      parse.push(now() - t);
      byRow.push(sliced(() => new ValueFinder(text, -1, { row, columns: 40, rowText: shown })));
      t = now();
      new ValueFinder(text, offset).run();
      byOffset.push(now() - t);
    }
    print(
      'RESULT ' +
        JSON.stringify({
          body: name,
          mb: size,
          longest: median(byRow.map((r) => r.longest)),
          longests: byRow.map((r) => r.longest),
          slices: byRow[0].slices,
          total: median(byRow.map((r) => r.total)),
          offsetMs: median(byOffset),
          parseMs: median(parse),
        }),
    );
  }
}
