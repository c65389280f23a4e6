/*
 * Tests a small Jest-like harness with Jest itself, so two sets of functions with the same names
 * are in play. Inside a runCases callback, the destructured describe, test and expect belong to
 * the harness and shadow Jest's; outside it they are Jest's own. Cases are registered first and
 * run afterwards, and Jest then judges the report. Where both kinds of expect are needed side by
 * side, the harness's is called e.
 */
import { caseName, createHarness, equals, fn, type Harness } from './hermes-shim';

/** Registers cases on a fresh harness and runs them; the report and the failure lines. */
async function runCases(register: (h: Harness) => void) {
  // A new harness for each call keeps the cases and counts of one test out of the next one's
  // report.
  const h = createHarness();
  register(h);
  const lines: string[] = [];
  const report = await h.run((line) => lines.push(line));
  return { report, lines };
}

describe('the Hermes lane shim', () => {
  test('counts passes and failures, names failures by group, and a failure does not stop the rest', async () => {
    const order: string[] = [];
    const { report } = await runCases(({ describe, test, expect }) => {
      describe('outer', () => {
        describe('inner', () => {
          test('fails', () => {
            order.push('fails');
            // Fails on purpose, with the harness's expect: the failure must end up in the report
            // and not fail the surrounding Jest test.
            expect(1).toBe(2);
          });
        });
        test('passes', () => {
          order.push('passes');
          expect(1).toBe(1);
        });
      });
      test.skip('skipped', () => order.push('skipped'));
    });
    // "passes" after "fails" shows that the run went on, and the missing "skipped" that the
    // skipped body was not called.
    expect(order).toEqual(['fails', 'passes']);
    expect(report).toMatchObject({ passed: 1, failed: 1, skipped: 1 });
    // The name is the path of groups down to the case, joined with " › ".
    expect(report.failures[0].name).toBe('outer › inner › fails');
    expect(report.failures[0].message).toBe('AssertionError: expected 1 to be 2');
  });

  test('awaits async cases and hooks, in the order Jest runs them', async () => {
    const order: string[] = [];
    const { report } = await runCases(({ describe, test, beforeAll, beforeEach, afterEach, afterAll }) => {
      beforeEach(() => order.push('outer before'));
      describe('group', () => {
        beforeAll(() => order.push('all'));
        beforeEach(async () => {
          await Promise.resolve();
          order.push('inner before');
        });
        afterEach(() => order.push('after'));
        afterAll(() => order.push('end'));
        test('a', async () => {
          // The push comes after an await, so "a" lands ahead of "after" only if the harness waits
          // for the case to settle.
          await Promise.resolve();
          order.push('a');
        });
        test('b', () => Promise.reject(new Error('late'))); // a rejected promise is a failure
      });
    });
    expect(order).toEqual(['all', 'outer before', 'inner before', 'a', 'after', 'outer before', 'inner before', 'end']);
    expect(report).toMatchObject({ passed: 1, failed: 1, failures: [{ name: 'group › b', message: 'Error: late' }] });
  });

  test.each([
    ['%s and %d', ['x', 7], 'x and 7'],
    ['%p then %j', [[1, 'a'], { k: true }], '[1, "a"] then {k: true}'],
    ['row %# of %s', ['many'], 'row 3 of many'],
    ['100%% %s', ['sure'], '100% sure'],
    ['$name is $age.years', { name: 'Ann', age: { years: 40 } }, 'Ann is 40'],
  ])('test.each names "%s"', (template, row, name) => {
    // Every template gets 3 as its row number, but only "%#" prints it. It uses up no value, so in
    // "row %# of %s" the "%s" still gets "many"; "%%" likewise leaves "sure" for the "%s" behind
    // it.
    expect(caseName(template as string, row, 3)).toBe(name);
  });

  test('test.each spreads array rows and passes object rows whole', async () => {
    const seen: unknown[] = [];
    const { report } = await runCases(({ test }) => {
      test.each([
        [1, 2],
        [3, 4],
      ])('%i+%i', (a, b) => void seen.push([a, b]));
      test.each([{ a: 1 }])('$a', (row) => void seen.push(row));
    });
    // The array rows arrive as two arguments, which the case packs into a pair again; the object
    // arrives as the single argument. Two rows and one row make the three passes below.
    expect(seen).toEqual([[1, 2], [3, 4], { a: 1 }]);
    expect(report.passed).toBe(3);
  });

  // Columns: case name, the two values, and whether they count as equal. An undefined member of an
  // object is ignored, but in an array it adds to the length: [1, undefined] has two elements and
  // [1] has one, so they differ.
  test.each<[string, unknown, unknown, boolean]>([
    ['undefined members count as absent', { a: 1, b: undefined }, { a: 1 }, true],
    ['arrays by element', [1, [2, 3]], [1, [2, 3]], true],
    ['array length', [1], [1, undefined], false],
    ['Maps by entry', new Map([['k', [1]]]), new Map([['k', [1]]]), true],
    ['Map values differ', new Map([['k', 1]]), new Map([['k', 2]]), false],
    ['Sets', new Set([1, 2]), new Set([2, 1]), true],
    ['typed arrays by unit and kind', new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
    ['typed arrays of another kind', new Uint8Array([1]), new Uint16Array([1]), false],
    ['NaN equals NaN', NaN, NaN, true],
    ['+0 and -0 differ', 0, -0, false],
    ['a string is no number', '1', 1, false],
    ['an array is no object', [], {}, false],
    ['errors by message', new Error('a'), new Error('a'), true],
  ])('toEqual: %s', (_name, a, b, same) => {
    // The harness's equals is called directly and Jest compares only the boolean, so Jest's own
    // idea of equality has no part in the result.
    expect(equals(a, b)).toBe(same);
  });

  test('toThrow matches by text, pattern, class or nothing, and .not inverts any matcher', () => {
    const { expect: e } = createHarness();
    const boom = () => {
      throw new RangeError('out of range here');
    };
    e(boom).toThrow();
    e(boom).toThrow('of range');
    e(boom).toThrow(/range h/);
    e(boom).toThrow(RangeError);
    e(() => undefined).not.toThrow();
    // A matcher of the harness reports failure by throwing, so a check that must fail is wrapped
    // in a function and given to Jest's toThrow, which looks for the text within the message.
    expect(() => e(boom).toThrow(TypeError)).toThrow('expected the error to match');
    expect(() => e(() => undefined).toThrow()).toThrow('expected a throw');
    expect(() => e(boom).not.toThrow()).toThrow('not: ');
    e([1, 2]).not.toEqual([2, 1]);
    // The member a is not listed in objectContaining and so is ignored, while b is compared in
    // depth.
    e({ a: 1, b: { c: [1] } }).toEqual(e.objectContaining({ b: { c: [1] } }));
    e('abc').toMatch(/b/);
    e([1, 2]).toContain(2);
    e(3).toBeGreaterThan(2);
    e(null).toBeNull();
  });

  test('resolves and rejects await the promise', async () => {
    const { expect: e } = createHarness();
    await e(Promise.resolve(5)).resolves.toBe(5);
    await e(Promise.reject(new Error('no'))).rejects.toThrow('no');
    // The promise fulfils, so rejects has to fail, and it does so by rejecting in turn: the inner
    // expect is the harness's, the outer one Jest's. Without the await, a failure would come after
    // the test had ended.
    await expect(e(Promise.resolve(5)).rejects.toBe(5)).rejects.toThrow('expected a rejection');
  });

  test('jest.fn records calls and results and can be given an implementation', () => {
    const { expect: e } = createHarness();
    const f = fn((x) => (x as number) * 2);
    expect(f(2)).toBe(4);
    // From here the fixed value takes the place of the doubling function, while the result already
    // recorded stays: 4 first, then "fixed".
    f.mockReturnValue('fixed');
    expect(f('a', 'b')).toBe('fixed');
    // Calls are recorded with all their arguments, including the "b" that the one-parameter
    // function would not have read.
    expect(f.mock.calls).toEqual([[2], ['a', 'b']]);
    expect(f.mock.results.map((r) => r.value)).toEqual([4, 'fixed']);
    e(f).toHaveBeenCalledTimes(2);
    e(f).toHaveBeenCalledWith('a', 'b');
    expect(() => e(f).toHaveBeenCalledWith('c')).toThrow('expected a call with');
    f.mockClear();
    // Passes because mockClear emptied the record of the two calls made above.
    e(f).not.toHaveBeenCalled();
  });
});
