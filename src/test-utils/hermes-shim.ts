/**
 * The part of Jest the plain unit tests use, small enough to run on the phone's engine (Hermes)
 * where Jest itself cannot: describe / test / it (with .each, .skip, .only), before/after hooks,
 * expect with the common matchers and `.not`, and jest.fn. Written here because Jest's own
 * expect pulls in Node's modules; this needs nothing but the language. Over 400 lines on
 * purpose: the runner, the matchers and jest.fn share the harness state, and the lane bundles
 * it as one module.
 */

type Body = () => unknown;
/**
 * Hooks of all four kinds share one list per group, and the run picks them out by `kind`, so the
 * order of registration within a kind is kept.
 */
type Hook = { kind: 'beforeEach' | 'afterEach' | 'beforeAll' | 'afterAll'; fn: Body };

/**
 * One `describe` block, or the unnamed root, whose `parent` is null. Groups and cases sit in the
 * same `children` list so that they run in the order they were written. The run tells them apart
 * by the presence of a `children` member, so a Case must not gain a field of that name.
 */
interface Group {
  name: string;
  hooks: Hook[];
  children: (Group | Case)[];
  parent: Group | null;
}

interface Case {
  name: string;
  /**
   * Null marks a case that is counted as skipped instead of run.
   */
  fn: Body | null;
  only: boolean;
  group: Group;
}

interface Failure {
  name: string;
  message: string;
}

/**
 * `failed` also counts `beforeAll` and `afterAll` errors, so the three counts need not add up to
 * the number of cases.
 */
interface Report {
  passed: number;
  failed: number;
  skipped: number;
  failures: Failure[];
}

class AssertionError extends Error {
  constructor(message: string) {
    super(message);
    // The report prints `error.name` before the message, and without this line a subclass instance
    // would inherit the plain name "Error".
    this.name = 'AssertionError';
  }
}

// ---- values as text, for names and messages

function show(value: unknown, depth = 0): string {
  // Strings are quoted at every depth, so the text "1" and the number 1 look different in a
  // message.
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'function') return `[Function ${value.name || 'anonymous'}]`;
  if (typeof value === 'symbol') return value.toString();
  if (value === null || typeof value !== 'object') return String(value);
  // Tested ahead of the depth limit, so a matcher nested deep in an object still prints its own
  // description.
  if (isAsymmetric(value)) return value.describe();
  // The depth limit keeps messages short and also ends the recursion on an object that contains
  // itself. `{a: {b: {c: {d: 1}}}}` prints as `{a: {b: {c: {…}}}}`, because the value of `c` is
  // reached at depth 3.
  if (depth > 2) return Array.isArray(value) ? '[…]' : '{…}';
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value instanceof RegExp) return String(value);
  if (value instanceof Map)
    return `Map {${Array.from(value, ([k, v]) => `${show(k, depth + 1)} => ${show(v, depth + 1)}`).join(', ')}}`;
  if (value instanceof Set) return `Set {${Array.from(value, (v) => show(v, depth + 1)).join(', ')}}`;
  if (ArrayBuffer.isView(value)) {
    const units = Array.from(value as unknown as ArrayLike<number>);
    return `${value.constructor.name} [${units.slice(0, 40).join(', ')}${units.length > 40 ? ', …' : ''}]`;
  }
  if (Array.isArray(value)) return `[${value.map((v) => show(v, depth + 1)).join(', ')}]`;
  const keys = Object.keys(value);
  return `{${keys.map((k) => `${k}: ${show((value as Record<string, unknown>)[k], depth + 1)}`).join(', ')}}`;
}

function clip(text: string): string {
  return text.length > 300 ? text.slice(0, 300) + '…' : text;
}

/** A case name from test.each: printf-style %s %d %i %f %p %j %o %#, or $key for object rows. */
export function caseName(template: string, row: unknown, index: number): string {
  // An object row fills `$` paths, and of the percent flags just `%#`; the others stay in the name
  // as written. With the row `{a: {b: 1}}`, `$a.b` becomes `1`, and a path that breaks off midway
  // gives `undefined` instead of throwing.
  if (!Array.isArray(row) && row !== null && typeof row === 'object') {
    const named = template.replace(/\$([A-Za-z_$][\w$]*(?:\.[\w$]+)*)/g, (_all, path: string) => {
      let v: unknown = row;
      for (const key of path.split('.')) v = v == null ? undefined : (v as Record<string, unknown>)[key];
      return typeof v === 'string' ? v : show(v);
    });
    return named.replace(/%#/g, String(index));
  }
  // Copied because `shift` below uses the arguments up, and the same row is later passed to the
  // case body.
  const args = Array.isArray(row) ? row.slice() : [row];
  return template.replace(/%([sdifjpo#%])/g, (all, flag: string) => {
    if (flag === '%') return '%';
    if (flag === '#') return String(index);
    // A flag with no argument left stays visible in the name. `%%` and `%#` are answered earlier,
    // so they use up no argument: `%# %s %i` with the row `['a', 2.7]` at index 0 gives `0 a 2`.
    if (args.length === 0) return all;
    const v = args.shift();
    if (flag === 's') return typeof v === 'string' ? v : show(v);
    if (flag === 'd' || flag === 'i') return String(flag === 'i' ? Math.trunc(Number(v)) : Number(v));
    if (flag === 'f') return String(Number(v));
    return show(v);
  });
}

// ---- equality

interface Asymmetric {
  asymmetricMatch(other: unknown): boolean;
  describe(): string;
}

/**
 * A symbol made here cannot equal any property key in the values under test, so ordinary data that
 * happens to have an `asymmetricMatch` member is not taken for a matcher.
 */
const asymmetricTag = Symbol('asymmetric');

function isAsymmetric(value: unknown): value is Asymmetric {
  return typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[asymmetricTag] === true;
}

function asymmetric(describe: string, match: (other: unknown) => boolean): Asymmetric {
  return { [asymmetricTag]: true, asymmetricMatch: match, describe: () => describe } as Asymmetric;
}

/**
 * Deep equality as Jest's toEqual sees it (`strict` false: members that are undefined count as
 * absent, and the kinds of plain objects are not compared) or toStrictEqual (`strict` true).
 */
export function equals(a: unknown, b: unknown, strict = false, seen: unknown[] = []): boolean {
  // Matchers are asked before anything else, since their rule replaces comparison altogether.
  // Because `equals` calls itself for nested members, a matcher also works deep inside an expected
  // object.
  if (isAsymmetric(b)) return b.asymmetricMatch(a);
  if (isAsymmetric(a)) return a.asymmetricMatch(b);
  // `Object.is` makes NaN equal to NaN and keeps 0 and -0 apart, in nested members as well as at
  // the top.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Meeting `a` again beneath itself means a cycle, and the recursion has to stop there.
  if (seen.includes(a)) return true;
  // `concat` makes a new list instead of changing the caller's, so `seen` holds just the ancestors
  // on the current path. An object shared by two siblings is therefore still compared in both
  // places.
  seen = seen.concat([a]);
  if (a instanceof Date || b instanceof Date)
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (a instanceof RegExp || b instanceof RegExp) return String(a) === String(b);
  if (a instanceof Error || b instanceof Error)
    return a instanceof Error && b instanceof Error && a.message === b.message && a.name === b.name;
  if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b)) {
    if (!ArrayBuffer.isView(a) || !ArrayBuffer.isView(b) || a.constructor !== b.constructor) return false;
    const x = a as unknown as ArrayLike<number>;
    const y = b as unknown as ArrayLike<number>;
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!Object.is(x[i], y[i])) return false;
    return true;
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    // Keys are looked up with `has`, so object keys must be the very same objects, while the
    // values are compared deeply. The sizes were found equal above, so walking one map is enough.
    for (const [k, v] of a) if (!b.has(k) || !equals(v, b.get(k), strict, seen)) return false;
    return true;
  }
  if (a instanceof Set || b instanceof Set) {
    if (!(a instanceof Set) || !(b instanceof Set) || a.size !== b.size) return false;
    for (const v of a) {
      // Identical members are settled by a quick lookup. The deep search through the whole of `b`
      // is for members such as object literals, which `has` cannot find.
      if (b.has(v)) continue;
      let found = false;
      for (const w of b) if (equals(v, w, strict, seen)) found = true;
      if (!found) return false;
    }
    return true;
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  // The key filter below drops undefined elements when not strict, so without this check `[1,
  // undefined]` would equal `[1]`.
  if (Array.isArray(a) && Array.isArray(b) && a.length !== b.length) return false;
  if (strict && Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  // For `{a: 1, b: undefined}` against `{a: 1}`, the loose mode keeps one key on each side and
  // goes on to compare them, while strict mode keeps two against one and fails on the count.
  const keys = (o: Record<string, unknown>) => Object.keys(o).filter((k) => strict || o[k] !== undefined);
  const kx = keys(x);
  const ky = keys(y);
  if (kx.length !== ky.length) return false;
  for (const k of kx) {
    // Equal counts do not mean equal names. In strict mode `{a: undefined}` and `{b: undefined}`
    // both have one key, and this test is what tells them apart.
    if (!Object.prototype.hasOwnProperty.call(y, k) && !(y[k] === undefined && !strict)) return false;
    if (!equals(x[k], y[k], strict, seen)) return false;
  }
  return true;
}

/** `expected`'s members are in `actual` with equal values (arrays element by element). */
function matchesObject(actual: unknown, expected: unknown): boolean {
  if (isAsymmetric(expected)) return expected.asymmetricMatch(actual);
  if (typeof expected !== 'object' || expected === null || typeof actual !== 'object' || actual === null)
    return equals(actual, expected);
  if (Array.isArray(expected)) {
    return (
      Array.isArray(actual) &&
      actual.length === expected.length &&
      expected.every((v, i) => matchesObject(actual[i], v))
    );
  }
  // A Map, Set or Date normally has no enumerable keys, so the key check below would accept any
  // object for it; these kinds need full equality.
  if (expected instanceof Map || expected instanceof Set || expected instanceof Date || ArrayBuffer.isView(expected))
    return equals(actual, expected);
  const a = actual as Record<string, unknown>;
  return Object.keys(expected).every((k) => k in a && matchesObject(a[k], (expected as Record<string, unknown>)[k]));
}

// ---- mock functions

export interface MockFunction {
  (...args: unknown[]): unknown;
  mock: { calls: unknown[][]; results: { type: 'return' | 'throw'; value: unknown }[] };
  mockReturnValue(value: unknown): MockFunction;
  mockImplementation(fn: (...args: unknown[]) => unknown): MockFunction;
  mockClear(): MockFunction;
  _isMockFunction: true;
}

/**
 * The returned function and its control methods share `impl` and `mock` through the closure.
 * `mockReturnValue` and `mockImplementation` both replace `impl`, so whichever was called last
 * decides what later calls do.
 */
export function fn(implementation?: (...args: unknown[]) => unknown): MockFunction {
  let impl = implementation;
  const mock: MockFunction['mock'] = { calls: [], results: [] };
  const f = function (this: unknown, ...args: unknown[]) {
    // Recorded before the implementation runs, so a call that throws is counted too. The arguments
    // are kept by reference: an object changed after the call shows its new state in `calls`.
    mock.calls.push(args);
    try {
      const value = impl ? impl.apply(this, args) : undefined;
      // Added when the call finishes, so with a mock that calls itself the inner result comes
      // before the outer one, although `calls` has the outer call first. For an async
      // implementation the value is the promise itself.
      mock.results.push({ type: 'return', value });
      return value;
    } catch (error) {
      mock.results.push({ type: 'throw', value: error });
      // Rethrown so the code under test sees the same error it would get from a real function.
      throw error;
    }
  } as MockFunction;
  f.mock = mock;
  f._isMockFunction = true;
  f.mockReturnValue = (value) => {
    impl = () => value;
    return f;
  };
  f.mockImplementation = (next) => {
    impl = next;
    return f;
  };
  f.mockClear = () => {
    // Emptied in place, because `f.mock` and this closure hold the same arrays; a reference taken
    // earlier sees the clearing too. The implementation is kept.
    mock.calls.length = 0;
    mock.results.length = 0;
    return f;
  };
  return f;
}

function isMock(value: unknown): value is MockFunction {
  return typeof value === 'function' && (value as Partial<MockFunction>)._isMockFunction === true;
}

// ---- expect

type Check = [pass: boolean, message: () => string];
/**
 * A matcher returns its verdict instead of throwing, which lets `bind` use one function for both
 * the plain and the `not` form. The message is a function so that its text is built just when an
 * assertion fails.
 */
type Matcher = (actual: unknown, ...expected: unknown[]) => Check;

/**
 * Calls the function with no arguments and does not await it, so an async function that rejects
 * counts as not having thrown; `rejects` is the way to test one. A value that is no function
 * raises here directly, which makes the assertion fail under `not` as well.
 */
function thrown(actual: unknown): { threw: boolean; error: unknown } {
  if (typeof actual !== 'function') throw new AssertionError('toThrow needs a function');
  try {
    (actual as () => unknown)();
    return { threw: false, error: undefined };
  } catch (error) {
    return { threw: true, error };
  }
}

/**
 * The type of `expected` picks the test: no value accepts any error, a string must occur in the
 * message, a pattern must match it, a class is checked with `instanceof`, and an Error compares
 * messages alone. A thrown value that is not an Error is matched by its text.
 */
function errorMatches(error: unknown, expected: unknown): boolean {
  if (expected === undefined) return true;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof expected === 'string') return message.includes(expected);
  if (expected instanceof RegExp) return expected.test(message);
  if (typeof expected === 'function') return error instanceof (expected as new () => unknown);
  if (expected instanceof Error) return message === expected.message;
  if (isAsymmetric(expected)) return expected.asymmetricMatch(error);
  return false;
}

function calledCheck(actual: unknown): MockFunction {
  if (!isMock(actual)) throw new AssertionError(`${show(actual)} is not a mock function`);
  return actual;
}

/**
 * The keys become the method names on `expect(...)`, as `bind` and `bindAsync` loop over them. In
 * each entry `a` is the actual value and `e` the expected one, and a new matcher needs no
 * registration elsewhere.
 */
const matchers: Record<string, Matcher> = {
  toBe: (a, e) => [Object.is(a, e), () => `expected ${show(a)} to be ${show(e)}`],
  toEqual: (a, e) => [equals(a, e), () => `expected ${show(a)} to equal ${show(e)}`],
  toStrictEqual: (a, e) => [equals(a, e, true), () => `expected ${show(a)} to strictly equal ${show(e)}`],
  toMatchObject: (a, e) => [matchesObject(a, e), () => `expected ${show(a)} to match ${show(e)}`],
  toBeNull: (a) => [a === null, () => `expected ${show(a)} to be null`],
  toBeUndefined: (a) => [a === undefined, () => `expected ${show(a)} to be undefined`],
  toBeDefined: (a) => [a !== undefined, () => `expected a defined value`],
  toBeTruthy: (a) => [!!a, () => `expected ${show(a)} to be truthy`],
  toBeFalsy: (a) => [!a, () => `expected ${show(a)} to be falsy`],
  toBeNaN: (a) => [Number.isNaN(a), () => `expected ${show(a)} to be NaN`],
  toBeGreaterThan: (a, e) => [(a as number) > (e as number), () => `expected ${show(a)} > ${show(e)}`],
  toBeGreaterThanOrEqual: (a, e) => [(a as number) >= (e as number), () => `expected ${show(a)} >= ${show(e)}`],
  toBeLessThan: (a, e) => [(a as number) < (e as number), () => `expected ${show(a)} < ${show(e)}`],
  toBeLessThanOrEqual: (a, e) => [(a as number) <= (e as number), () => `expected ${show(a)} <= ${show(e)}`],
  toBeInstanceOf: (a, e) => [
    a instanceof (e as new () => unknown),
    () => `expected ${show(a)} to be an instance of ${(e as { name?: string }).name}`,
  ],
  toHaveLength: (a, e) => [
    (a as { length?: unknown } | null)?.length === e,
    () => `expected length ${e}, got ${(a as { length?: unknown } | null)?.length}`,
  ],
  toContain: (a, e) => [
    typeof a === 'string' ? a.includes(e as string) : Array.from(a as Iterable<unknown>).includes(e),
    () => `expected ${show(a)} to contain ${show(e)}`,
  ],
  toContainEqual: (a, e) => [
    Array.from(a as Iterable<unknown>).some((v) => equals(v, e)),
    () => `expected ${show(a)} to contain an element equal to ${show(e)}`,
  ],
  toMatch: (a, e) => [
    typeof a === 'string' && (typeof e === 'string' ? a.includes(e) : (e as RegExp).test(a)),
    () => `expected ${show(a)} to match ${show(e)}`,
  ],
  // `value` is a rest parameter so that an expected `undefined` differs from none given: with one
  // argument just the presence of the path is checked.
  toHaveProperty: (a, key, ...value) => {
    let v: unknown = a;
    let has = true;
    // A string is split at its dots, so a key that itself contains a dot must be given in an
    // array, as in `['a.b']`.
    for (const k of Array.isArray(key) ? key : String(key).split('.')) {
      // `Object(v)` boxes primitives, since `in` throws on them; this is how `length` can be found
      // on a string.
      if (v == null || !(k in Object(v))) {
        has = false;
        break;
      }
      v = (v as Record<string, unknown>)[k];
    }
    return [
      has && (value.length === 0 || equals(v, value[0])),
      () => `expected ${show(a)} to have property ${show(key)}${value.length ? ` = ${show(value[0])}` : ''}`,
    ];
  },
  toThrow: (a, e) => {
    const { threw, error } = thrown(a);
    return [
      threw && errorMatches(error, e),
      () =>
        threw
          ? `expected the error to match ${show(e)}, got ${show(error)}`
          : `expected a throw${e === undefined ? '' : ` matching ${show(e)}`}`,
    ];
  },
  toHaveBeenCalled: (a) => [calledCheck(a).mock.calls.length > 0, () => `expected the mock to have been called`],
  toHaveBeenCalledTimes: (a, e) => {
    const n = calledCheck(a).mock.calls.length;
    return [n === e, () => `expected ${show(e)} calls, got ${n}`];
  },
  // The call's arguments and the expected ones are compared as whole arrays, so their number must
  // agree: a call `f(1, undefined)` does not match an expected `1`.
  toHaveBeenCalledWith: (a, ...e) => {
    const calls = calledCheck(a).mock.calls;
    return [calls.some((c) => equals(c, e)), () => `expected a call with ${show(e)}, got ${show(calls)}`];
  },
  toHaveBeenLastCalledWith: (a, ...e) => {
    const calls = calledCheck(a).mock.calls;
    return [
      calls.length > 0 && equals(calls[calls.length - 1], e),
      () => `expected the last call with ${show(e)}, got ${show(calls[calls.length - 1])}`,
    ];
  },
};
// The aliases are added while the module loads, before any `expect` call lists the keys of
// `matchers`.
matchers.toThrowError = matchers.toThrow;
matchers.toBeCalled = matchers.toHaveBeenCalled;
matchers.toBeCalledWith = matchers.toHaveBeenCalledWith;

type Matchers = Record<string, (...expected: unknown[]) => void>;
type AsyncMatchers = Record<string, (...expected: unknown[]) => Promise<void>>;
type Expectation = Matchers & { not: Matchers; resolves: AsyncMatchers; rejects: AsyncMatchers };

function bind(actual: () => unknown, negate: boolean): Matchers {
  const out: Matchers = {};
  for (const name of Object.keys(matchers)) {
    out[name] = (...expected) => {
      const [pass, message] = matchers[name](actual(), ...expected);
      // An assertion fails when the verdict equals `negate`. For `expect(2).not.toBe(2)` the
      // verdict is true and `negate` is true, so it throws with the message `not: expected 2 to be
      // 2`.
      if (pass === negate) throw new AssertionError(`${negate ? 'not: ' : ''}${clip(message())}`);
    };
  }
  return out;
}

/**
 * Each method settles the promise first, checks that it went the wanted way, and then hands the
 * value or the reason to the ordinary matcher. The caller must await or return the result, or a
 * failure comes too late for the case to notice.
 */
function bindAsync(actual: unknown, want: 'resolves' | 'rejects'): AsyncMatchers {
  const out: AsyncMatchers = {};
  for (const name of Object.keys(matchers)) {
    out[name] = async (...expected) => {
      let value: unknown;
      let rejected = false;
      try {
        value = await actual;
      } catch (error) {
        value = error;
        rejected = true;
      }
      if (want === 'resolves' && rejected)
        throw new AssertionError(`expected a value, got the rejection ${show(value)}`);
      if (want === 'rejects' && !rejected) throw new AssertionError(`expected a rejection, got ${show(value)}`);
      // toThrow on a rejection reads the reason as if it were thrown
      const subject =
        rejected && (name === 'toThrow' || name === 'toThrowError')
          ? () => {
              throw value;
            }
          : value;
      // The subject is wrapped once more because `bind` calls its argument to get the actual
      // value; without the wrapper the throwing function would run there instead of inside
      // `toThrow`.
      bind(() => subject, false)[name](...expected);
    };
  }
  return out;
}

function expect(actual: unknown): Expectation {
  const value = () => actual;
  const m = bind(value, false) as Expectation;
  m.not = bind(value, true);
  m.resolves = bindAsync(actual, 'resolves');
  m.rejects = bindAsync(actual, 'rejects');
  return m;
}

// The comparison is partial in nested objects too: `{a: {b: 1, c: 2}}` satisfies
// `objectContaining({a: {b: 1}})`.
expect.objectContaining = (part: Record<string, unknown>) =>
  asymmetric(`ObjectContaining ${show(part)}`, (other) => matchesObject(other, part));
// Order and repetition play no part: each wanted element just has to equal some element of the
// actual array.
expect.arrayContaining = (part: unknown[]) =>
  asymmetric(
    `ArrayContaining ${show(part)}`,
    (other) => Array.isArray(other) && part.every((v) => other.some((w) => equals(w, v))),
  );
expect.stringContaining = (part: string) =>
  asymmetric(`StringContaining ${show(part)}`, (other) => typeof other === 'string' && other.includes(part));
expect.stringMatching = (pattern: string | RegExp) =>
  asymmetric(
    `StringMatching ${show(pattern)}`,
    (other) =>
      typeof other === 'string' && (typeof pattern === 'string' ? other.includes(pattern) : pattern.test(other)),
  );
expect.any = (kind: unknown) =>
  asymmetric(`Any ${(kind as { name?: string }).name}`, (other) => {
    // Primitives are not instances of their wrapper classes, so `instanceof` alone would refuse a
    // plain string, number or boolean.
    if (kind === String) return typeof other === 'string' || other instanceof String;
    if (kind === Number) return typeof other === 'number' || other instanceof Number;
    if (kind === Boolean) return typeof other === 'boolean' || other instanceof Boolean;
    if (kind === Function) return typeof other === 'function';
    return other instanceof (kind as new () => unknown);
  });
expect.anything = () => asymmetric('Anything', (other) => other !== null && other !== undefined);

// ---- the registry of groups and cases

type TestFn = {
  (name: string, body: Body): void;
  each: (table: readonly unknown[]) => (name: string, body: (...args: never[]) => unknown) => void;
  skip: (name: string, body?: Body) => void;
  only: (name: string, body: Body) => void;
  todo: (name: string) => void;
};
type DescribeFn = {
  (name: string, body: () => void): void;
  each: (table: readonly unknown[]) => (name: string, body: (...args: never[]) => void) => void;
  skip: (name: string, body: () => void) => void;
  only: (name: string, body: () => void) => void;
};

export interface Harness {
  describe: DescribeFn;
  test: TestFn;
  it: TestFn;
  beforeEach: (fn: Body) => void;
  afterEach: (fn: Body) => void;
  beforeAll: (fn: Body) => void;
  afterAll: (fn: Body) => void;
  expect: typeof expect;
  jest: { fn: typeof fn };
  /** Runs every case registered so far, in order; `log` hears one line per failure. */
  run(log?: (line: string) => void): Promise<Report>;
}

/**
 * Lets a table list single values without wrapping them: the row `[1, 2]` calls the body with two
 * arguments, the row `5` or an object row with one.
 */
function argsOf(row: unknown): unknown[] {
  return Array.isArray(row) ? row : [row];
}

/**
 * Works in two phases. Calls to `describe`, `test` and the hooks build a tree under `root`, with
 * `current` pointing at the group being filled; `run` then walks that tree. Each harness has its
 * own tree, so two harnesses do not see each other's cases.
 */
export function createHarness(): Harness {
  const root: Group = { name: '', hooks: [], children: [], parent: null };
  let current = root;
  let anyOnly = false;

  const addCase = (name: string, body: Body | null, only = false) => {
    // Read when the tests run, not here, so a single `only` also silences cases registered before
    // it, in any group of this harness.
    if (only) anyOnly = true;
    current.children.push({ name, fn: body, only, group: current });
  };
  const addGroup = (name: string, body: () => void) => {
    const group: Group = { name, hooks: [], children: [], parent: current };
    current.children.push(group);
    const outer = current;
    // Whatever `body` registers lands in the new group because `current` points to it meanwhile.
    // The body must register synchronously: its result is not awaited, and anything added later
    // would go to whichever group is current by then.
    current = group;
    try {
      body();
    } finally {
      // Restored even when the body throws, so that later registrations do not end up inside the
      // broken group.
      current = outer;
    }
  };

  const test = ((name: string, body: Body) => addCase(name, body)) as TestFn;
  // Rows become separate cases at registration, each closing over its own row, so one failing row
  // does not stop the others.
  test.each = (table) => (name, body) =>
    table.forEach((row, i) =>
      addCase(caseName(name, row, i), () => (body as (...args: unknown[]) => unknown)(...argsOf(row))),
    );
  test.skip = (name) => addCase(name, null);
  test.todo = (name) => addCase(name, null);
  test.only = (name, body) => addCase(name, body, true);

  const describe = ((name: string, body: () => void) => addGroup(name, body)) as DescribeFn;
  describe.each = (table) => (name, body) =>
    table.forEach((row, i) =>
      addGroup(caseName(name, row, i), () => (body as (...args: unknown[]) => void)(...argsOf(row))),
    );
  describe.skip = (name, body) =>
    addGroup(name, () => {
      const outer = current;
      body();
      for (const child of outer.children) if (!('children' in child)) child.fn = null;
    });
  describe.only = describe;

  const hook = (kind: Hook['kind']) => (body: Body) => current.hooks.push({ kind, fn: body });

  const fullName = (c: Case) => {
    const names = [c.name];
    // Stops short of the root, which has no name; a case `c` in `b` inside `a` is reported as `a ›
    // b › c`.
    for (let g: Group | null = c.group; g && g !== root; g = g.parent) names.unshift(g.name);
    return names.join(' › ');
  };

  // Collects the hooks that surround a case, outer groups first. The `afterEach` list is reversed
  // as a whole, so teardown mirrors setup: with outer hooks a1, a2 and an inner b1, the order is
  // b1, a2, a1.
  const hooksOf = (group: Group, kind: Hook['kind']): Body[] => {
    const chain: Group[] = [];
    for (let g: Group | null = group; g; g = g.parent) chain.unshift(g);
    const all = chain.flatMap((g) => g.hooks.filter((h) => h.kind === kind).map((h) => h.fn));
    return kind === 'afterEach' ? all.reverse() : all;
  };

  // Everything is awaited one after another, so cases never overlap and may share state set up by
  // hooks. The report is made afresh for each run, while the tree stays as registered.
  async function run(log: (line: string) => void = () => undefined): Promise<Report> {
    const report: Report = { passed: 0, failed: 0, skipped: 0, failures: [] };
    const fail = (name: string, error: unknown) => {
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      report.failed++;
      report.failures.push({ name, message });
      log(`FAIL ${name}\n  ${message}`);
    };
    const visit = async (group: Group): Promise<void> => {
      // Just this group's own hooks: the enclosing groups ran their `beforeAll` before the walk
      // came down here.
      const own = (kind: Hook['kind']) => group.hooks.filter((h) => h.kind === kind).map((h) => h.fn);
      try {
        for (const h of own('beforeAll')) await h();
      } catch (error) {
        fail(`${group.name} (beforeAll)`, error);
        // The group is left at once, nested groups included; its cases do not appear in any count,
        // and the one failure stands for them.
        return;
      }
      for (const child of group.children) {
        if ('children' in child) {
          await visit(child);
          continue;
        }
        // Skipped cases are passed over before their `beforeEach` hooks, so those do not run for
        // them.
        if (!child.fn || (anyOnly && !child.only)) {
          report.skipped++;
          continue;
        }
        const name = fullName(child);
        try {
          for (const h of hooksOf(group, 'beforeEach')) await h();
          // Awaiting accepts both plain and async bodies; a rejection lands in the `catch` below
          // just as a throw does.
          await child.fn();
          for (const h of hooksOf(group, 'afterEach')) await h();
          report.passed++;
        } catch (error) {
          fail(name, error);
        }
      }
      try {
        // Runs after the nested groups have finished, so what `beforeAll` set up remains available
        // to them.
        for (const h of own('afterAll')) await h();
      } catch (error) {
        fail(`${group.name} (afterAll)`, error);
      }
    };
    await visit(root);
    return report;
  }

  return {
    describe,
    test,
    it: test,
    beforeEach: hook('beforeEach'),
    afterEach: hook('afterEach'),
    beforeAll: hook('beforeAll'),
    afterAll: hook('afterAll'),
    expect,
    jest: { fn },
    run,
  };
}

/** Puts a harness's functions where test files look for Jest's. */
/** @public called by the lane's generated entry */
export function install(
  harness: Harness,
  scope: Record<string, unknown> = globalThis as Record<string, unknown>,
): void {
  // Has to happen before the test files are evaluated, since they call these names as globals at
  // their top level. Existing values of the same names on `scope` are overwritten.
  for (const name of [
    'describe',
    'test',
    'it',
    'beforeEach',
    'afterEach',
    'beforeAll',
    'afterAll',
    'expect',
    'jest',
  ] as const)
    scope[name] = harness[name];
}
