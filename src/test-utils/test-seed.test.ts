import { testSeed } from './test-seed';

describe('testSeed', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['unset', undefined, 42],
    ['empty', '', 42],
    ['a seed to replay', '123456', 123456],
    ['a seed with spaces', ' 7 ', 7],
  ])('%s gives the seed to run with', (_name, value, seed) => {
    expect(testSeed('S', value, 42, 'suite')).toBe(seed);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(`S=${seed}`));
  });

  it('"random" draws a fresh seed and prints it', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_000_000_007 * 3 + 99);
    expect(testSeed('S', 'random', 42, 'suite')).toBe(99);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('S=99'));
  });

  it.each(['abc', '1.5', '1e30'])('refuses %s', (value) => {
    expect(() => testSeed('S', value, 42, 'suite')).toThrow('S must be a whole number');
  });
});
