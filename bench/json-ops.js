'use strict';
// The JSON jobs of the app (validate, compact, indent, line layout) against JSON.parse of the
// same text, in the same run, on the bench bodies (V8); json-hermes.js has the Hermes figures.
require('./ts-require');
const path = require('node:path');
const { bigJson } = require('../e2e/test-api');
const { asciiJson } = require('./bodies');
const { shapes } = require('./json-shapes');
const json = require(path.join(__dirname, '../src/lib/json.ts'));
const { JsonLines } = require(path.join(__dirname, '../src/lib/code-layout/json-lines.ts'));

const limit = 2;
const runs = 7;

const median = (times) => times.slice().sort((a, b) => a - b)[times.length >> 1];

function time(f) {
  const start = performance.now();
  f();
  return performance.now() - start;
}

/** Cold samples: each on a text of its own, so every one is a first call on its text. */
const coldRuns = 5;

/**
 * A copy of a body that no call has met yet: a flat string of its own, as narrow as the body
 * (joining an array writes one). A body built of parts is joined by whatever reads it first,
 * while one from the network is flat already: neither side of a ratio should pay for that.
 */
const freshCopy = (text) => [text.slice(0, 1), text.slice(1)].join('');

/**
 * An operation and JSON.parse in turn: the first time each meets a text (cold), then `runs`
 * times more (warm). The machine is shared and its load comes and goes over seconds, so a ratio
 * is the median of the ratios of calls made one right after the other, each pair under the same
 * load, not a ratio of two medians taken seconds apart; the times shown are medians. Cold is
 * `coldRuns` such pairs, each on a fresh copy of the body, the two sides taking turns at going
 * first: JSON.parse of a body leaves the biggest garbage of the two (the whole value, promoted
 * while it was built), and the call right after it pays for collecting it, so the side that
 * always went second paid the other's collection too (some 10–20 ms of a 100–200 ms indentJson,
 * read from V8's GC events); and one sample of each varied by half its time from run to run.
 */
function against(text, f) {
  const colds = { parse: [], op: [] };
  for (let k = 0; k < coldRuns; k++) {
    const fresh = freshCopy(text);
    const parse = () => JSON.parse(fresh);
    const op = () => f(fresh);
    if (k % 2 === 0) {
      colds.parse.push(time(parse));
      colds.op.push(time(op));
    } else {
      colds.op.push(time(op));
      colds.parse.push(time(parse));
    }
  }
  const parse = () => JSON.parse(text);
  const base = [];
  const op = [];
  for (let k = 0; k < runs; k++) {
    base.push(time(parse));
    op.push(time(() => f(text)));
  }
  const ratio = (side) => median(side.op.map((t, k) => t / side.parse[k]));
  const warm = { parse: base, op };
  return {
    cold: { parse: median(colds.parse), op: median(colds.op), ratio: ratio(colds) },
    warm: { parse: median(base), op: median(op), ratio: ratio(warm) },
  };
}

function lineLayout(text) {
  let lines = 0;
  const result = new JsonLines(text).run(() => lines++);
  if (result !== 'done') throw new Error('line layout refused the body');
  return lines;
}

/** indentJson, or its refusal of a text nested too deep to indent (which is its answer there). */
function indent(text) {
  try {
    return json.indentJson(text);
  } catch (error) {
    if (!String(error.message).startsWith('Nested too deep')) throw error;
    return undefined;
  }
}

// the Hermes bench makes the ASCII body itself: it must be the browser tests' one
if (asciiJson(1e6) !== bigJson(1e6)) throw new Error('bench/bodies.js asciiJson differs from bigJson');
const ops = [
  ['isJson', json.isJson],
  ['compactJson', json.compactJson],
  ['indentJson', indent],
  ['line layout', lineLayout],
];

const verdicts = [];
for (const [name, make, tuned] of shapes) {
  const text = freshCopy(make());
  console.log(
    `\n${name}${tuned ? '' : ', not tuned on'} (${text.length.toLocaleString('en')} UTF-16 units), each beside JSON.parse of the same text`,
  );
  for (const [op, f] of ops) {
    const { cold, warm } = against(text, f);
    const ratio = warm.ratio;
    const coldRatio = cold.ratio;
    console.log(
      `  ${op.padEnd(12)} warm ${warm.op.toFixed(1).padStart(7)} ms ${ratio.toFixed(2).padStart(5)}× (${warm.parse.toFixed(1)} ms)` +
        `   cold ${cold.op.toFixed(1).padStart(7)} ms ${coldRatio.toFixed(2).padStart(5)}× (${cold.parse.toFixed(1)} ms)`,
    );
    // the line layout goes in slices behind the view; it has no goal of its own
    if (op === 'line layout') continue;
    for (const [when, r] of [
      ['warm', ratio],
      ['cold', coldRatio],
    ]) {
      verdicts.push(
        `${r <= limit ? 'PASS' : 'MISS'}  ${op} ${when} ≤ ${limit}× JSON.parse on the ${name} body (${r.toFixed(2)}×)`,
      );
    }
  }
  // the same value both ways, or the figures mean nothing
  const indented = indent(text);
  if (indented !== undefined && JSON.stringify(JSON.parse(indented)) !== JSON.stringify(JSON.parse(text)))
    throw new Error(`${name}: indentJson changed the value`);
}
console.log('');
for (const v of verdicts) console.log(v);
