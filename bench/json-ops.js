'use strict';
// The JSON jobs of the app (validate, compact, indent, line layout) against JSON.parse of the
// same text, in the same run, on the bench bodies (V8); json-hermes.js has the Hermes figures.
require('./ts-require');
const path = require('node:path');
const { bigJson } = require('../e2e/test-api');
const { unicodeNestedJson, asciiJson, bigNumbersJson, heldOutJson } = require('./bodies');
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
 * An operation and JSON.parse in turn, `runs` times: the machine is shared, and a load that comes
 * and goes should weigh on both sides of the ratio alike.
 */
function against(parse, f) {
  const base = [];
  const op = [];
  for (let k = 0; k < runs; k++) {
    base.push(time(parse));
    op.push(time(f));
  }
  return { parse: median(base), op: median(op) };
}

function lineLayout(text) {
  let lines = 0;
  const result = new JsonLines(text).run(() => lines++);
  if (result !== 'done') throw new Error('line layout refused the body');
  return lines;
}

// the Hermes bench makes the ASCII body itself: it must be the browser tests' one
if (asciiJson(1e6) !== bigJson(1e6)) throw new Error('bench/bodies.js asciiJson differs from bigJson');
const bodies = [
  ['ASCII 10.5 MB', bigJson(10 * 1024 * 1024)],
  ['Unicode/nested 11 MB', unicodeNestedJson(11e6)],
  ['big numbers 10 MB', bigNumbersJson(10 * 1024 * 1024)],
  ['held out: indented, CRLF 10 MB', heldOutJson(10 * 1024 * 1024)],
];
const ops = [
  ['isJson', json.isJson],
  ['compactJson', json.compactJson],
  ['indentJson', json.indentJson],
  ['line layout', lineLayout],
];

const verdicts = [];
for (const [name, text] of bodies) {
  // the same value both ways, or the figures mean nothing
  if (JSON.stringify(JSON.parse(json.indentJson(text))) !== JSON.stringify(JSON.parse(text)))
    throw new Error(`${name}: indentJson changed the value`);
  const parse = () => JSON.parse(text);
  console.log(`\n${name} (${text.length.toLocaleString('en')} UTF-16 units), each beside JSON.parse of the same text`);
  for (const [op, f] of ops) {
    const m = against(parse, () => f(text));
    const ratio = m.op / m.parse;
    console.log(
      `  ${op.padEnd(12)} ${m.op.toFixed(1).padStart(7)} ms   ${ratio.toFixed(2)}× JSON.parse (${m.parse.toFixed(1)} ms)`,
    );
    // the line layout goes in slices behind the view; it has no goal of its own
    if (op === 'line layout') continue;
    const ok = ratio <= limit;

    verdicts.push(`${ok ? 'PASS' : 'MISS'}  ${op} ≤ ${limit}× JSON.parse on the ${name} body (${ratio.toFixed(2)}×)`);
  }
}
console.log('');
for (const v of verdicts) console.log(v);
