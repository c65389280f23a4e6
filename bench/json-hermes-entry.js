'use strict';
// Bundled for Hermes by json-hermes.js: the JSON jobs and the response line layout on each bench
// body, each timed beside JSON.parse of the same text in turn (the machine is shared).
const json = require('../src/lib/json');
const { applyJsonRuleInSlices } = require('../src/lib/http/json-rule');
const { BodyLayout } = require('../src/lib/code-layout/body-layout');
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

/**
 * The JSON rule at Send as the app runs it (in slices): the longest stretch the thread is held
 * between the call and the compacted body, the number of slices and the whole time.
 */
async function sendSteps(body) {
  const headers = new Map([['Content-Type', 'application/json']]);
  let longest = 0;
  let slices = 0;
  let last = now();
  const began = last;
  const pause = () => {
    longest = Math.max(longest, now() - last);
    slices++;
    return Promise.resolve().then(() => {
      last = now();
    });
  };
  const out = await applyJsonRuleInSlices(headers, body, pause, now);
  longest = Math.max(longest, now() - last);
  if (out.length > body.length) throw new Error('the JSON rule grew the body');
  return { longest, slices: slices + 1, total: now() - began };
}

async function sendTimes() {
  for (const [name, make] of [
    ['ASCII', bodies.asciiJson],
    ['held out: indented, CRLF', bodies.heldOutJson],
  ]) {
    for (const size of [1, 10]) {
      const body = make(size * mb);
      const parse = [];
      for (let k = 0; k < 5; k++) parse.push(time(() => JSON.parse(body)));
      const runs3 = [];
      for (let k = 0; k < runs; k++) runs3.push(await sendSteps(body));
      const longest = median(runs3.map((r) => r.longest));
      print(
        'RESULT ' +
          JSON.stringify({
            send: name,
            mb: size,
            longest,
            longests: runs3.map((r) => r.longest),
            slices: runs3[0].slices,
            total: median(runs3.map((r) => r.total)),
            parseMs: median(parse),
          }),
      );
    }
  }
}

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

sendTimes().catch((error) => print('ERROR ' + (error && error.stack)));
