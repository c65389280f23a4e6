import { undoneCodings } from './undone-codings';

const ios = new Set(['gzip', 'x-gzip', 'deflate', 'br']);

test.each<[string | undefined, string | undefined]>([
  [undefined, undefined],
  ['identity', undefined],
  ['gzip', undefined],
  ['GZIP, br', undefined],
  ['zstd', 'zstd'],
  // one coding it cannot undo, and the platform undoes none of them
  ['gzip, zstd', 'gzip, zstd'],
  ['compress', 'compress'],
])('%s on a platform without zstd: left undone %s', (coding, undone) => {
  expect(undoneCodings(coding, ios)).toBe(undone);
});
