jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props, ref) => React.createElement(View, { ...props, ref, testID: undefined }));
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});
jest.mock('expo-clipboard', () => {
  let text = '';
  return {
    setStringAsync: jest.fn(async (t) => {
      text = t;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});
// the history's database: a real SQLite in memory (Node's driver), a new one for each store
jest.mock('./src/lib/history-db', () => ({
  historyDatabaseName: 'history.db',
  openHistoryDatabase: async () => require('./src/test-utils/node-sql-database').openNodeDatabase(),
}));
// Animations end at once in tests. Their frames would otherwise tick on timers of their own,
// after the action that started them (outside act()), some of them after the test; a test
// looks at where things come to rest. A loop runs one round.
{
  const { Animated } = require('react-native');
  const timing = Animated.timing;
  Animated.timing = (value, config) => timing(value, { ...config, duration: 0, delay: 0 });
  Animated.spring = (value, config) =>
    timing(value, { toValue: config.toValue, duration: 0, useNativeDriver: config.useNativeDriver });
  Animated.loop = (animation) => animation;
}
// expo/fetch needs its native module, which Jest only stubs: the app's client talks through the
// test environment's fetch, looked up at each call so that a test's own stub is the one used
jest.mock('expo/fetch', () => ({ fetch: (url, init) => globalThis.fetch(url, init) }));
