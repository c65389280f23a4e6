import { getStatusColor, getStatusColorValue, getStatusTitle, statusCodeData } from './http-status';

describe('statusCodeData', () => {
  test('holds exactly the known codes, ascending', () => {
    expect([...statusCodeData.keys()]).toEqual([
      100, 101, 103, 200, 201, 202, 203, 204, 205, 206, 300, 301, 302, 303, 304, 305, 307, 308, 400, 401, 402, 403, 404,
      405, 406, 407, 408, 409, 410, 411, 412, 413, 414, 415, 416, 417, 500, 501, 502, 503, 504, 505, 511,
    ]);
  });

  test.each([
    [300, '\tA link list. The user can select a link and go to that location. Maximum five addresses  '],
    [301, 'The requested page has moved to a new URL '],
    [302, 'The requested page has moved temporarily to a new URL '],
    [303, '\tThe requested page can be found under a different URL'],
    [307, '\tThe requested page has moved temporarily to a new URL'],
    [404, ''],
  ])('the description of %i keeps its tabs and blanks', (code, description) => {
    expect(statusCodeData.get(code)?.description).toBe(description);
  });

  // both used to describe a withdrawn resumable-upload proposal
  test.each([103, 308])('the description of %i says what the code means', (code) => {
    const { description } = statusCodeData.get(code)!;
    expect(description).not.toMatch(/resumable/);
    expect(description).not.toBe('');
  });
});

describe('getStatusTitle', () => {
  test.each([
    [200, 'OK'],
    [103, 'Early Hints'],
    [300, 'Multiple Choices'],
    [301, 'Moved Permanently'],
    [307, 'Temporary Redirect'],
    [308, 'Permanent Redirect'],
    [403, 'Forbidden'],
    [407, 'Proxy Authentication Required'],
    [408, 'Request Timeout'],
    [511, 'Network Authentication Required'],
  ])('%i is %j', (code, title) => {
    expect(getStatusTitle(code)).toBe(title);
  });

  test.each([306, 418, 429, 506, 9000, 99612, 0, -1])('%i has no entry, so no title', (code) => {
    expect(getStatusTitle(code)).toBe('');
  });
});

describe('getStatusColor', () => {
  const blue = 0xff2196f3;
  const green = 0xff00c853;
  const orange = 0xffff9800;
  const red = 0xfff44336;
  const darkPink = 0xff880e4f;
  const black = 0xff000000;

  // by the first character of the decimal text, whether or not the code is known
  test.each([
    [100, blue],
    [103, blue],
    [199, blue],
    [200, green],
    [299, green],
    [300, orange],
    [418, red],
    [500, darkPink],
    [511, darkPink],
    [599, darkPink],
    [1, blue],
    [5000, darkPink],
    [600, black],
    [0, black],
    [-200, black],
    [9000, black],
    [99612, black],
  ])('%i', (code, value) => {
    expect(getStatusColorValue(code)).toBe(value);
  });

  test.each([
    [103, 'rgb(33,150,243)'],
    [200, 'rgb(0,200,83)'],
    [301, 'rgb(255,152,0)'],
    [404, 'rgb(244,67,54)'],
    [511, 'rgb(136,14,79)'],
    [9000, 'rgb(0,0,0)'],
  ])('%i as a CSS colour', (code, css) => {
    expect(getStatusColor(code)).toBe(css);
  });
});
