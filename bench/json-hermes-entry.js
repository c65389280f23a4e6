'use strict';
// Bundled for Hermes by json-hermes.js: the JSON jobs and the response line layout on each bench
// body, each timed beside JSON.parse of the same text in turn (the machine is shared).
const json = require('../src/lib/json');
const { applyJsonRuleInSlices } = require('../src/lib/http/json-rule');
const { BodyLayout } = require('../src/lib/code-layout/body-layout');
const bodies = require('./bodies');
const { shapes } = require('./json-shapes');

const runs = 3;
/** Sends timed per body size: the longest step is the median of theirs. */
const sends = 7;
// the VM alone reads whole milliseconds; a fractional clock where there is one
const now = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();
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

/** indentJson, or its refusal of a text nested too deep to indent (which is its answer there). */
function indent(text) {
  try {
    return json.indentJson(text);
  } catch (error) {
    if (!String(error.message).startsWith('Nested too deep')) throw error;
    return undefined;
  }
}
const ops = [
  ['isJson', json.isJson],
  ['compactJson', json.compactJson],
  ['indentJson', indent],
  ['line layout', lineLayout],
];

/** The `q` quantile of `xs` (0.5 the median). */
const quantile = (xs, q) => xs.slice().sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

/**
 * The JSON rule at Send as the app runs it (in slices): every stretch the thread is held between
 * the call and the compacted body, in order; the last one joins the result.
 */
async function sendSteps(body) {
  const headers = new Map([['Content-Type', 'application/json']]);
  const steps = [];
  let last = now();
  const began = last;
  const pause = () => {
    steps.push(now() - last);
    return Promise.resolve().then(() => {
      last = now();
    });
  };
  const out = await applyJsonRuleInSlices(headers, body, pause, now);
  steps.push(now() - last);
  if (out.length > body.length) throw new Error('the JSON rule grew the body');
  return { steps, total: now() - began };
}

/**
 * The longest step, told apart from the clock's grain and the machine's load: this VM's clock
 * reads whole milliseconds and the machine is shared, so the plain longest of hundreds of slices
 * is mostly the longest interruption. The slices do a fixed amount of work each, so a slice is
 * taken at the 95th percentile of their times (the same share of the slices at every size); the
 * last step (joining the result) is timed on its own. Both are medians over the sends.
 */
function longestStep(sent) {
  const slices = sent.map((r) => quantile(r.steps.slice(0, -1), 0.95) || 0);
  const joins = sent.map((r) => r.steps[r.steps.length - 1]);
  const slice = median(slices);
  const join = median(joins);
  return { slice, join, longest: Math.max(slice, join), maxima: sent.map((r) => Math.max(...r.steps)) };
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
      const sent = [];
      for (let k = 0; k < sends; k++) sent.push(await sendSteps(body));
      const steps = sent[0].steps;
      // the scan's slices alone, on average: a figure the clock's grain does not blur
      const scanMs = median(sent.map((r) => r.total - r.steps[r.steps.length - 1]));
      print(
        'RESULT ' +
          JSON.stringify({
            send: name,
            mb: size,
            ...longestStep(sent),
            slices: steps.length,
            meanSlice: scanMs / (steps.length - 1 || 1),
            total: median(sent.map((r) => r.total)),
            parseMs: median(parse),
          }),
      );
    }
  }
}

for (const [name, make, tuned] of shapes) {
  const text = make();
  if (!json.isJson(text)) throw new Error(`${name}: not JSON to isJson`);
  const parse = () => JSON.parse(text);
  for (const [op, f] of ops) {
    // cold: the first time each meets the text; warm: the median of the runs after
    const coldParse = time(parse);
    const cold = time(() => f(text));
    const base = [];
    const times = [];
    for (let k = 0; k < runs; k++) {
      base.push(time(parse));
      times.push(time(() => f(text)));
    }
    print(
      'RESULT ' +
        JSON.stringify({
          body: name,
          tuned,
          units: text.length,
          op,
          ms: median(times),
          parseMs: median(base),
          coldMs: cold,
          coldParseMs: coldParse,
        }),
    );
  }
}

sendTimes().catch((error) => print('ERROR ' + (error && error.stack)));
