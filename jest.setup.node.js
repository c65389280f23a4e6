jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// expo/fetch needs its native module, which Jest only stubs: the app's client talks through the
// test environment's fetch, looked up at each call so that a test's own stub is the one used
jest.mock('expo/fetch', () => ({ fetch: (url, init) => globalThis.fetch(url, init) }));
