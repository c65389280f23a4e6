'use strict';
// Bundled for Hermes by json-hermes.js: the JSON jobs and the response line layout on each bench
// body, each timed beside JSON.parse of the same text in turn (the machine is shared).
const json = require('../src/lib/json');
const { BodyLayout } = require('../src/screens/pages/response/body-layout');
const bodies = require('./bodies');

const runs = 3;
const now = () => Date.now();
const median = (times) => times.slice().sort((a, b) => a - b)[times.length >> 1];

function time(f) {
  const start = now();
  f();
  return now() - start;
}

/** The response view's layout of a JSON body, through its public class, at a phone's width. */
function lineLayout(text) {
  const layout = new BodyLayout(() => text, 'json', 40).finish();
  if (layout.fellBack) throw new Error('line layout refused the body');
  return layout.rowCount;
}

const mb = 1024 * 1024;
const list = [
  ['ASCII 10.5 MB', () => bodies.asciiJson(10 * mb)],
  ['Unicode/nested 11 MB', () => bodies.unicodeNestedJson(11e6)],
  ['big numbers 10 MB', () => bodies.bigNumbersJson(10 * mb)],
  ['held out: indented, CRLF 10 MB', () => bodies.heldOutJson(10 * mb)],
];
const ops = [
  ['isJson', json.isJson],
  ['compactJson', json.compactJson],
  ['indentJson', json.indentJson],
  ['line layout', lineLayout],
];

for (const [name, make] of list) {
  const text = make();
  if (!json.isJson(text)) throw new Error(`${name}: not JSON to isJson`);
  const parse = () => JSON.parse(text);
  for (const [op, f] of ops) {
    const base = [];
    const times = [];
    for (let k = 0; k < runs; k++) {
      base.push(time(parse));
      times.push(time(() => f(text)));
    }
    print('RESULT ' + JSON.stringify({ body: name, units: text.length, op, ms: median(times), parseMs: median(base) }));
  }
}
