const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|react-native-.*|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-.*|react-navigation|@react-navigation/.*|lottie-react-native|@lottiefiles/.*|lowlight|devlop|highlight\\.js|@exodus/bytes)/)',
];

module.exports = {
  // test.concurrent cases at once (the HTTP fuzz lane: each mostly waits on sockets)
  maxConcurrency: 20,
  // an app test file's first render loads most of the app: with every core busy it can pass 5 s
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns,
    },
    {
      // real sockets: the default preset stubs fetch
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/server/**/*.test.js',
        '<rootDir>/scripts/**/*.test.js',
        '<rootDir>/e2e/**/*.test.js',
        '<rootDir>/plugins/**/*.test.js',
      ],
      setupFiles: ['<rootDir>/jest.setup.node.js'],
      transformIgnorePatterns,
    },
  ],
};
