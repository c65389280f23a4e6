const fs = require('node:fs');
const path = require('node:path');
const { sdkVersionProblems } = require('./sdk-versions');

const sdk = { 'expo-asset': '~59.0.0', 'expo-clipboard': '~59.0.0', 'react-native': '0.89.0' };
const base = {
  pkg: { dependencies: { 'expo-asset': '~59.0.0', 'react-native': '0.89.0' } },
  sdk,
  exceptions: { packages: {}, overrides: {} },
  installed: (name) =>
    ({ expo: '59.0.1', 'expo-asset': '59.0.1', 'react-native': '0.89.0', 'expo-clipboard': '58.0.4' })[name],
};
const withClipboard = (range, exception) => ({
  ...base,
  pkg: { dependencies: { ...base.pkg.dependencies, 'expo-clipboard': range } },
  exceptions: { packages: exception ? { 'expo-clipboard': { version: exception, reason: 'r' } } : {}, overrides: {} },
});

describe('SDK version check', () => {
  test.each([
    ['every package at the SDK version', base, []],
    [
      'a package behind the SDK without an exception',
      withClipboard('~58.0.4'),
      ["expo-clipboard 58.0.4 does not fit the SDK's ~59.0.0"],
    ],
    ['a package behind the SDK with its exception', withClipboard('~58.0.4', '~58.0.4'), []],
    [
      'an exception that no longer matches what is asked',
      withClipboard('~58.0.3', '~58.0.4'),
      [expect.stringContaining('differs from its allowed exception')],
    ],
    [
      'an exception kept after the package caught up',
      {
        ...withClipboard('~59.0.0', '~58.0.4'),
        installed: (n) =>
          ({ ...{ expo: '59.0.1', 'expo-asset': '59.0.1', 'react-native': '0.89.0' }, 'expo-clipboard': '59.0.0' })[n],
      },
      [expect.stringContaining('drop its exception')],
    ],
    [
      'an override without its reason',
      { ...base, pkg: { ...base.pkg, overrides: { 'jest-expo': {} } } },
      [expect.stringContaining('needs a reason')],
    ],
    [
      'a React Native package out of step',
      {
        ...base,
        pkg: { ...base.pkg, devDependencies: { '@react-native/jest-preset': '0.88.0' } },
        installed: (n) =>
          ({ expo: '59.0.1', 'expo-asset': '59.0.1', 'react-native': '0.89.0', '@react-native/jest-preset': '0.88.0' })[
            n
          ],
      },
      ['@react-native/jest-preset 0.88.0 differs from react-native 0.89.0'],
    ],
    [
      'expo of another SDK',
      { ...base, installed: (n) => ({ expo: '58.0.2', 'expo-asset': '59.0.1', 'react-native': '0.89.0' })[n] },
      ['expo 58.0.2 is not SDK 59'],
    ],
  ])('%s', (_name, input, expected) => {
    expect(sdkVersionProblems(input)).toEqual(expected);
  });

  test('the installed packages fit the SDK or an allowed exception', () => {
    expect(sdkVersionProblems()).toEqual([]);
  });

  test('the README lists every allowed exception', () => {
    const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
    const { packages } = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'sdk-exceptions.json'), 'utf8'));
    for (const [name, { version }] of Object.entries(packages)) expect(readme).toContain(`\`${name}\` ${version}`);
  });
});
