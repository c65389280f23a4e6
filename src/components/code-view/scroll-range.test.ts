import { contentHeight, nextReal, reanchor, scrollCap, shareOf, type RangeSize } from './scroll-range';

const view = 900;
const sized = (total: number): RangeSize => ({ view, content: contentHeight(total), total });

/** Scrolls by `step` px at a time from `start` as a list would (moving the range back when told); the body's positions. */
function scrollBySteps(size: RangeSize, start: number, step: number, real = shareOf(start, size)) {
  const scrollMax = size.content - view;
  // as after the jump that brought the list there
  let s = reanchor(real, start, size) ?? start;
  const seen = [real];
  // per step: how far the body moved for each px the scroll moved
  const rates: number[] = [];
  for (let n = 0; n < 1e7; n++) {
    const to = Math.max(0, Math.min(scrollMax, s + step));
    if (to === s) break;
    const was = real;
    real = nextReal(real, s, to, size);
    if (real !== 0 && real !== size.total - view) rates.push((real - was) / (to - s));
    s = reanchor(real, to, size) ?? to;
    seen.push(real);
  }
  return { seen, rates };
}

describe('a body taller than the scroll range', () => {
  // 100 MB of JSON at 19 px a row
  const size = sized(13e6 * 19);
  const realMax = size.total - view;
  const scrollMax = size.content - view;

  test('the range never passes the cap', () => {
    expect(size.content).toBe(scrollCap);
    expect(sized(1000).content).toBe(1000);
  });

  test.each([
    ['the top', 0, 0],
    ['the end', scrollMax, realMax],
    ['past the end (a bounce)', scrollMax + 50, realMax],
    ['the middle', scrollMax / 2, realMax / 2],
  ])('a jump to %s lands at the same share of the body', (_name, to, real) => {
    expect(nextReal(0, 0, to, size)).toBeCloseTo(real, 3);
  });

  test.each([
    ['down from near the end to the last line', scrollMax - 3 * view, 120, realMax],
    ['up from near the top to the first line', 3 * view, -120, 0],
    ['down from the middle', scrollMax / 2, 400, realMax],
  ])('steps %s: the rows move with the scroll to the end', (_n, start, step, end) => {
    const { seen, rates } = scrollBySteps(size, start, step);
    expect(seen[seen.length - 1]).toBe(end);
    // one to one all the way: the rows move with the finger
    expect(rates.reduce((a, b) => Math.min(a, b))).toBeCloseTo(1, 6);
    expect(rates.reduce((a, b) => Math.max(a, b))).toBeCloseTo(1, 6);
  });

  test('far from its ends, a step moves the body exactly as far as the scroll', () => {
    const start = scrollMax / 2;
    const real = shareOf(start, size);
    expect(nextReal(real, start, start + 300, size)).toBe(real + 300);
    expect(nextReal(real, start, start - 300, size)).toBe(real - 300);
  });
});

test('a body that fits the range scrolls one to one and is never moved back', () => {
  const size = sized(2e6);
  expect(nextReal(0, 0, 12345, size)).toBe(12345);
  expect(nextReal(500, 500, 400, size)).toBe(400);
  expect(reanchor(12345, 12345, size)).toBeNull();
});
