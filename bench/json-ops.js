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

/**
 * An operation and JSON.parse in turn: the first time each meets the text (cold), then `runs`
 * times more (warm, the median). The machine is shared, and a load that comes and goes should
 * weigh on both sides of the ratio alike.
 */
function against(parse, f) {
  const cold = { parse: time(parse), op: time(f) };
  const base = [];
  const op = [];
  for (let k = 0; k < runs; k++) {
    base.push(time(parse));
    op.push(time(f));
  }
  return { cold, warm: { parse: median(base), op: median(op) } };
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
  const text = make();
  const parse = () => JSON.parse(text);
  console.log(
    `\n${name}${tuned ? '' : ', not tuned on'} (${text.length.toLocaleString('en')} UTF-16 units), each beside JSON.parse of the same text`,
  );
  for (const [op, f] of ops) {
    const { cold, warm } = against(parse, () => f(text));
    const ratio = warm.op / warm.parse;
    const coldRatio = cold.op / cold.parse;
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
