'use strict';
// The runner itself: a test that outlives its time is stopped, not left running beside the next.
const harness = require('./harness');

function fakeBrowser() {
  const page = { on() {}, screenshot: async () => undefined };
  return {
    newContext: async () => ({
      addInitScript: async () => undefined,
      route: async () => undefined,
      grantPermissions: async () => undefined,
      newPage: async () => page,
      close: async () => undefined,
    }),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a timed-out test stops waiting before the next test starts', async () => {
  let checks = 0;
  let checksWhenNextRan = -1;
  harness.test('waits for what never comes', () => harness.until(() => ++checks > 1e9, 'nothing'), { timeout: 1000 });
  harness.test('comes after it', async () => {
    checksWhenNextRan = checks;
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);

  let results = null;
  const done = harness.run({ app: {}, browser: fakeBrowser() }).then((r) => (results = r));
  while (!results) await jest.advanceTimersByTimeAsync(100);
  await done;
  const checksAtEnd = checks;
  await jest.advanceTimersByTimeAsync(5000);

  expect(results.map((r) => [r.name, r.ok])).toEqual([
    ['waits for what never comes', false],
    ['comes after it', true],
  ]);
  // the poll had ended by the time the next test ran, and nothing polls after the run
  expect(checksWhenNextRan).toBe(checksAtEnd);
  expect(checks).toBe(checksAtEnd);
});
