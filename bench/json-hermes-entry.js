'use strict';
// Bundled for Hermes by json-hermes.js: the JSON jobs and the response line layout on each bench
// body, each timed beside JSON.parse of the same text in turn (the machine is shared).
const json = require('../src/lib/json');
const { applyJsonRuleInSlices } = require('../src/lib/http/json-rule');
const { BodyLayout } = require('../src/lib/code-layout/body-layout');
const bodies = require('./bodies');
const { shapes } = require('./json-shapes');

const runs = 3;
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

/** Sends timed per body size. */
const sends = 9;

/**
 * The JSON rule at Send as the app runs it (in slices): every stretch the thread is held between
 * the call and the compacted body, in order; the last one joins the result.
 *
 * A slice ends after a fixed amount of work, or at its time bound (for slower phones) if that
 * comes first; here the bound is read on a clock four times slower, so every slice ends by its
 * work and every send of a body takes the same steps, the k-th doing the same work each time. A
 * slice then is as long as the app's or longer: the figure bounds the app's steps.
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
  const out = await applyJsonRuleInSlices(headers, body, pause, () => now() / 4);
  steps.push(now() - last);
  if (out.length > body.length) throw new Error('the JSON rule grew the body');
  return { steps, total: now() - began };
}

/**
 * The longest step, told apart from the clock's grain and the machine's load. This VM's clock
 * reads whole milliseconds and a step takes two to six, so one reading is off by up to one; but
 * a step starts at no set point between two ticks, so the mean of its readings over the sends
 * (the k-th step of each, the same work) tends to its true time, to a tenth of a millisecond or
 * so. The machine is shared, so the longest of hundreds of steps is mostly the longest
 * interruption: a slice is taken at the 95th percentile of those means (the same share of them
 * at every size); the last step (joining the result) is the mean of its own readings.
 */
function longestStep(sent) {
  const count = sent[0].steps.length;
  if (!sent.every((r) => r.steps.length === count)) throw new Error('the sends of one body took different steps');
  const means = [];
  for (let k = 0; k < count; k++) means.push(sent.reduce((sum, r) => sum + r.steps[k], 0) / sent.length);
  const slice = quantile(means.slice(0, -1), 0.95) || 0;
  const join = means[count - 1];
  const round2 = (ms) => Math.round(ms * 100) / 100;
  return {
    slice: round2(slice),
    join: round2(join),
    longest: round2(Math.max(slice, join)),
    meanSlice: means.slice(0, -1).reduce((a, b) => a + b, 0) / (count - 1 || 1),
    maxima: sent.map((r) => Math.max(...r.steps)),
  };
}

async function sendTimes() {
  const sizes = [1, 10];
  for (const [name, make] of [
    ['ASCII', bodies.asciiJson],
    ['held out: indented, CRLF', bodies.heldOutJson],
  ]) {
    const made = sizes.map((size) => make(size * mb));
    const parse = made.map(() => []);
    const sent = made.map(() => []);
    // the sizes take turns, so a load that comes and goes weighs on both
    for (let k = 0; k < sends; k++) {
      for (let i = 0; i < made.length; i++) {
        // a run of parses timed together, so the clock's grain does not blur this figure either
        const count = Math.ceil(20 / sizes[i]);
        parse[i].push(
          time(() => {
            for (let n = 0; n < count; n++) JSON.parse(made[i]);
          }) / count,
        );
        sent[i].push(await sendSteps(made[i]));
      }
    }
    sizes.forEach((size, i) =>
      print(
        'RESULT ' +
          JSON.stringify({
            send: name,
            mb: size,
            ...longestStep(sent[i]),
            slices: sent[i][0].steps.length,
            total: median(sent[i].map((r) => r.total)),
            parseMs: median(parse[i]),
          }),
      ),
    );
  }
}

/** Cold pairs per job and body, each on a fresh copy of the body (a first call on its text). */
const coldRuns = 3;
/** A copy of a body that no call has met yet: a string of its own (joining an array writes one). */
const freshCopy = (text) => [text.slice(0, 1), text.slice(1)].join('');
/**
 * A job's ratio to JSON.parse: the median of the ratios of calls made one right after the other
 * (the machine's load comes and goes over seconds); the clock reads whole milliseconds, so a
 * parse counts as at least one.
 */
const pairRatio = (ops, parses) => median(ops.map((t, k) => t / Math.max(1, parses[k])));

for (const [name, make, tuned] of shapes) {
  const text = make();
  if (!json.isJson(freshCopy(text))) throw new Error(`${name}: not JSON to isJson`);
  const parse = () => JSON.parse(text);
  for (const [op, f] of ops) {
    // cold: the first time each meets a text, the two taking turns at going first (the one
    // after JSON.parse pays for collecting the value it left); warm: the runs after
    const coldParses = [];
    const colds = [];
    for (let k = 0; k < coldRuns; k++) {
      const fresh = freshCopy(text);
      if (k % 2 === 0) coldParses.push(time(() => JSON.parse(fresh)));
      colds.push(time(() => f(fresh)));
      if (k % 2 === 1) coldParses.push(time(() => JSON.parse(fresh)));
    }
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
          ratio: pairRatio(times, base),
          coldMs: median(colds),
          coldParseMs: median(coldParses),
          coldRatio: pairRatio(colds, coldParses),
        }),
    );
  }
}

sendTimes().catch((error) => print('ERROR ' + (error && error.stack)));
