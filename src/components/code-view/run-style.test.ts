/*
 * Checks how a class list becomes a style: inner levels win, levels the theme lacks are skipped,
 * and a repeated list yields the same object.
 */
import { argb } from '../../utils/colors';
import { runStyle } from './run-style';

const theme = {
  tag: { color: 0xff111111 },
  name: { color: 0xff222222, weight: 700 as const },
  'meta-string': { color: 0xff333333 },
};

describe('runStyle', () => {
  test.each([
    ['', undefined],
    ['hljs-tag', { color: argb(0xff111111) }],
    // inner spans draw over outer ones, as nesting would
    ['hljs-tag|hljs-name', { color: argb(0xff222222), fontWeight: '700' }],
    ['hljs-unknown|hljs-tag', { color: argb(0xff111111) }],
    ['hljs-meta string_', { color: argb(0xff333333) }],
  ])('%p', (classes, style) => {
    expect(runStyle(theme, classes)).toEqual(style);
  });

  test('equal class lists share one style object, so equal runs draw alike', () => {
    // toBe compares identity, so an equal but freshly built object would fail here.
    expect(runStyle(theme, 'hljs-tag|hljs-name')).toBe(runStyle(theme, 'hljs-tag|hljs-name'));
  });
});
