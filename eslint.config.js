// ESLint: Expo's rules (React, hooks, imports, TypeScript) over the app, its server and its tests.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-native/*',
      'node_modules/*',
      '.tools/*',
      '.tmp/*',
      'public/*',
      'test-results/*',
      'bench/results/*',
    ],
  },
  {
    files: [
      'server/**/*.js',
      'scripts/**/*.js',
      'plugins/**/*.js',
      'e2e/**/*.js',
      'bench/**/*.js',
      '*.config.js',
      'jest.setup*.js',
    ],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    files: ['**/*.test.js', '**/*.test.ts', '**/*.test.tsx', 'jest.setup*.js', 'src/test-utils/**'],
    languageOptions: { globals: { ...require('globals').jest } },
  },
]);
