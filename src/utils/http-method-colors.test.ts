import { getHttpMethodColor, getHttpMethodColorValue } from './http-method-colors';

const teal = 0xff009688;

describe('getHttpMethodColor', () => {
  test.each([
    ['POST', 0xffff9800, 'rgb(255,152,0)'],
    ['GET', 0xff4caf50, 'rgb(76,175,80)'],
    ['PUT', 0xffe91e63, 'rgb(233,30,99)'],
    ['DELETE', 0xfff44336, 'rgb(244,67,54)'],
    ['PATCH', 0xff9c27b0, 'rgb(156,39,176)'],
    ['HEAD', teal, 'rgb(0,150,136)'],
  ])('%s', (method, value, css) => {
    expect(getHttpMethodColorValue(method)).toBe(value);
    expect(getHttpMethodColor(method)).toBe(css);
  });

  // names are matched exactly, so anything else is teal
  test.each(['get', 'Post', ' GET', 'GET ', 'OPTIONS', ''])('%j is teal', (method) => {
    expect(getHttpMethodColorValue(method)).toBe(teal);
  });
});
