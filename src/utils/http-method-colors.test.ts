import { sendoraMethods } from '../lib/http/methods';
import { argb } from './colors';
import { getHttpMethodColor, getHttpMethodColorValue } from './http-method-colors';

describe('method colours', () => {
  test('each method the composer offers has a colour of its own, opaque', () => {
    const values = sendoraMethods.map(getHttpMethodColorValue);
    expect(new Set(values).size).toBe(sendoraMethods.length);
    for (const v of values) expect(v >>> 24).toBe(0xff);
  });

  test('the CSS colour is the same value', () => {
    for (const m of sendoraMethods) expect(getHttpMethodColor(m)).toBe(argb(getHttpMethodColorValue(m)));
  });

  // names are matched exactly: anything else gets HEAD's colour, the catalogue's fallback
  test.each(['get', 'Post', ' GET', 'GET ', 'OPTIONS', ''])('%j falls back', (method) => {
    expect(getHttpMethodColorValue(method)).toBe(getHttpMethodColorValue('HEAD'));
  });
});
