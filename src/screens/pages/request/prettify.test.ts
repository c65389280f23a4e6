/*
 * Checks re-indenting a JSON body in one go with prettifyBody and in slices with PrettifyRun. Both
 * should end alike: the new text or the old one kept, a toast on failure, and the highlighted view
 * switched on. For the sliced runs a harness replaces the clock and the scheduler, so a test
 * decides when a slice runs and how much time has passed, without real waiting.
 */
import { ToastService } from '../../../lib/toast';
import { RequestProvider } from '../../../providers/request-provider';
import { indentJson } from '../../../lib/json';
import { PrettifyRun, prettifyBody } from './prettify';

let toasts: ToastService;
// A fresh service for each test, so `shown` holds nothing from the one before.
beforeEach(() => {
  toasts = new ToastService();
});

function prettified(body: string): RequestProvider {
  const request = new RequestProvider();
  request.changeBody(body);
  // Starts from false, so a true afterwards can only come from the prettify call.
  request.changeBodyPreview(false);
  prettifyBody(request, toasts);
  return request;
}

describe('Prettify JSON', () => {
  test('a compact object becomes the nine lines', () => {
    expect(prettified('{"a":1,"b":[1,2],"c":{}}').bodyController.text).toBe(
      ['{', '  "a": 1,', '  "b": [', '    1,', '    2', '  ],', '  "c": {}', '}'].join('\n'),
    );
  });

  test.each([
    ['big integers', '{"id":12345678901234567890}', '{\n  "id": 12345678901234567890\n}'],
    ['number spellings', '[1.0,1e5,-0.50]', '[\n  1.0,\n  1e5,\n  -0.50\n]'],
    ['escapes and member order', '{"z":"\\u00e9\\n","a":"é"}', '{\n  "z": "\\u00e9\\n",\n  "a": "é"\n}'],
    ['a scalar at the top', ' "x" ', '"x"'],
    ['an empty array', '[ ]', '[]'],
  ])('keeps %s', (_, body, expected) => {
    // Parsing and printing again would fail here: as a JavaScript number 12345678901234567890
    // loses its last digits, and 1.0 comes back as 1.
    const request = prettified(body);
    expect(request.bodyController.text).toBe(expected);
    expect(toasts.shown).toEqual([]);
  });

  test.each([
    ['{"a":1,}', "Incorrect JSON\nExpected property name or '}' at position 7"],
    ['{"a":', 'Incorrect JSON\nUnexpected end of JSON input'],
    ['', 'Incorrect JSON\nUnexpected end of JSON input'],
  ])('%p is kept and explained in a red toast', (body, message) => {
    // Positions count from 0: in `{"a":1,}` the closing brace is at 7.
    const request = prettified(body);
    expect(request.bodyController.text).toBe(body);
    expect(toasts.shown.map((t) => [t.kind, t.text])).toEqual([['error', message]]);
  });

  test.each([['{"a":1}'], ['not json']])('%p ends on the highlighted view', (body) => {
    // Success and failure pass through the same last step, which turns the preview on.
    expect(prettified(body).bodyPreview).toBe(true);
  });
});

describe('PrettifyRun', () => {
  /** A clock one millisecond further at every look, and slices the test runs one by one. */
  function harness(body: string) {
    const request = new RequestProvider();
    request.changeBody(body);
    request.changeBodyPreview(false);
    const run = new PrettifyRun(toasts);
    // Time moves only when someone looks, so the number of looks decides where a slice ends.
    let t = 0;
    const clock = () => t++;
    let pending: ((shouldStop: () => boolean) => boolean) | null = null;
    // Keeps the same contract as runInSlices: it takes the step and returns a function that stops
    // further ones.
    const schedule = (step: (shouldStop: () => boolean) => boolean) => {
      pending = step;
      return () => {
        pending = null;
      };
    };
    let bodyChanges = 0;
    // Subscribed after the body is set, so the count covers only what the run does to it.
    request.bodyController.subscribe(() => bodyChanges++);
    const slice = () => {
      const step = pending;
      if (!step) return false;
      // The same 12 ms as a real slice. From t = 100 the looks give 100, 101 and so on, and the
      // thirteenth, 112, stops the step.
      const deadline = t + 12;
      // A step returns false once it has nothing left to do. It is then dropped, and slice() tells
      // whether more is waiting.
      if (!step(() => clock() >= deadline)) pending = null;
      return pending !== null;
    };
    return {
      request,
      run,
      start: () => run.start(request, schedule, clock),
      slice,
      changes: () => bodyChanges,
      advance: (ms: number) => (t += ms),
    };
  }

  // Long enough to outlast the first slice, which runs inside start(). The 20-digit numbers also
  // make the final comparison notice a loss of digits.
  const big = '[' + Array.from({ length: 20000 }, (_, i) => `{"id":${i},"n":12345678901234567890}`).join(',') + ']';

  test('a small body is done in the tap itself', () => {
    const h = harness('{"a":[1,2]}');
    h.start();
    // The first step finished inside start(), which then returns before `running` is ever set.
    expect(h.run.running).toBe(false);
    expect(h.request.bodyController.text).toBe('{\n  "a": [\n    1,\n    2\n  ]\n}');
    expect(h.request.bodyPreview).toBe(true);
  });

  test('a big body goes in slices, is replaced in one step at the end, and shows progress after a while', () => {
    const h = harness(big);
    h.start();
    expect(h.run.running).toBe(true);
    expect(h.request.bodyController.text).toBe(big);
    expect(h.run.showProgress).toBe(false);
    // Beyond both limits, the 300 ms before progress shows and the 100 ms between notices, so the
    // next unfinished slice reports it.
    h.advance(400);
    let slices = 0;
    let sawProgress = false;
    while (h.slice()) {
      slices++;
      // Has to be read during the loop, as the end of the run sets showProgress back to false.
      if (h.run.showProgress) sawProgress = true;
      expect(h.request.bodyController.text).toBe(big);
    }
    slices++; // the one that finished
    expect(slices).toBeGreaterThan(1);
    expect(sawProgress).toBe(true);
    expect(h.run.running).toBe(false);
    // One change for the whole run: the text is never written piece by piece.
    expect(h.changes()).toBe(1);
    expect(h.request.bodyController.text).toBe(indentJson(big));
    expect(h.request.bodyPreview).toBe(true);
  });

  test('cancelling keeps the body as it was', () => {
    const h = harness(big);
    h.start();
    h.run.cancel();
    expect(h.run.running).toBe(false);
    // cancel() called the stop function from the schedule, so no step is waiting.
    expect(h.slice()).toBe(false);
    expect(h.request.bodyController.text).toBe(big);
    expect(h.changes()).toBe(0);
  });

  test('a body found invalid late keeps its text and gets the red toast', () => {
    // The array stays valid up to its last character, so the error turns up only in the final
    // slice.
    const broken = big.slice(0, -1) + ',]';
    const h = harness(broken);
    h.start();
    // The condition does the work: it runs slices until none is left.
    while (h.slice());
    expect(h.request.bodyController.text).toBe(broken);
    expect(toasts.shown.map((t) => t.kind)).toEqual(['error']);
    expect(toasts.shown[0].text).toMatch(/^Incorrect JSON\nUnexpected token "\]" at position \d+$/);
  });

  test('a body replaced meanwhile from elsewhere is not overwritten', () => {
    const h = harness(big);
    h.start();
    // The run compares the body with the text it began with. They differ now, so its result is
    // dropped and the restored text stays.
    h.request.changeBody('restored');
    while (h.slice());
    expect(h.request.bodyController.text).toBe('restored');
  });
});
