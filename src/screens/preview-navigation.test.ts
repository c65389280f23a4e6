import { navigationDecision, navigationLine, progressLine, resourceErrorLine } from './preview-navigation';
import { blockedNavigationPrefix } from '../config';

describe('navigationDecision', () => {
  test.each([
    ['the prefix itself', blockedNavigationPrefix, 'block'],
    ['an address under the prefix', blockedNavigationPrefix + 'watch?v=abc', 'block'],
    ['the prefix later in the address', 'https://example.com/?next=' + blockedNavigationPrefix, 'allow'],
    ['the prefix in another case', blockedNavigationPrefix.toUpperCase() + 'watch', 'allow'],
    ['the host without the trailing slash', blockedNavigationPrefix.slice(0, -1), 'allow'],
    ['plain http of the same host', blockedNavigationPrefix.replace('https:', 'http:'), 'allow'],
    ['another site', 'https://example.com/', 'allow'],
  ])('%s', (_name, url, decision) => {
    expect(navigationDecision(url, blockedNavigationPrefix)).toBe(decision);
  });

  test('the blocked prefix is an https address of a host, ending in a slash', () => {
    expect(blockedNavigationPrefix).toMatch(/^https:\/\/[a-z0-9.-]+\/$/);
  });
});

describe('console lines', () => {
  test('navigation', () => {
    expect(navigationLine('block', 'https://x/')).toBe('blocking navigation to https://x/');
    expect(navigationLine('allow', 'https://y/')).toBe('allowing navigation to https://y/');
  });

  test.each([
    [0, 'WebView is loading (progress : 0%)'],
    [0.456, 'WebView is loading (progress : 46%)'],
    [1, 'WebView is loading (progress : 100%)'],
  ])('progress %p', (fraction, line) => {
    expect(progressLine(fraction)).toBe(line);
  });

  test('resource error ends with a line break and ten blanks', () => {
    expect(
      resourceErrorLine({
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
        errorType: 'hostLookup',
        isForMainFrame: true,
      }),
    ).toBe(
      'Page resource error:\n  code: -2\n  description: net::ERR_NAME_NOT_RESOLVED\n  errorType: hostLookup\n  isForMainFrame: true\n          ',
    );
  });
});
