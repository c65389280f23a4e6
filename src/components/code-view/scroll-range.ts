/**
 * A tall body in a capped scroll range. Browsers stop an element's height at about 33.5 M px,
 * and phones draw with single floats (exact to 16.7 M physical px), so the body list never asks
 * for more than `scrollCap`. Rows keep their height; only the body's position (`real`, px from
 * its top) is mapped to the scroll position:
 * - a small step moves the body as far as the scroll moved while the range ahead still holds
 *   the rest, and faster only near the range's end, so both ends meet with no jump;
 * - a jump (the scroll bar dragged, a scroll to the end) lands at the same share of the body;
 * - when a stretch of plain scrolling has nearly used up the range, the scroll position is
 *   moved back (near the body's share), the body staying where it is on screen.
 */

/** Highest scroll range asked of the platform, in layout px (×4 still under the float limit of a phone). */
export const scrollCap = 4_000_000;

export interface RangeSize {
  /** height of the visible area */
  view: number;
  /** height of the scroll range: the body's, up to the cap */
  content: number;
  /** height of the whole body as laid out */
  total: number;
}

export function contentHeight(total: number, cap = scrollCap): number {
  return Math.min(total, cap);
}

/** Room left for steps of plain scrolling before the range is moved back. */
function marginOf({ view, content }: RangeSize): number {
  return Math.min(20 * view, (content - view) / 4);
}

const maxima = ({ view, content, total }: RangeSize) => ({
  scrollMax: Math.max(0, content - view),
  realMax: Math.max(0, total - view),
});

/** The body's position for a scroll position when it stands at its share (a jump lands there). */
export function shareOf(scroll: number, size: RangeSize): number {
  const { scrollMax, realMax } = maxima(size);
  if (scrollMax <= 0 || realMax <= scrollMax) return Math.min(scroll, realMax);
  return (Math.min(scroll, scrollMax) * realMax) / scrollMax;
}

/** The body's position after the scroll position went from `from` to `to`, the body having been at `real`. */
export function nextReal(real: number, from: number, to: number, size: RangeSize): number {
  const { scrollMax, realMax } = maxima(size);
  if (realMax <= scrollMax) return Math.max(0, Math.min(to, realMax));
  if (to <= 0) return 0;
  if (to >= scrollMax) return realMax;
  const delta = to - from;
  if (Math.abs(delta) > size.view) return shareOf(to, size);
  const down = delta > 0;
  const scrollLeft = down ? scrollMax - from : from;
  const realLeft = down ? realMax - real : real;
  // one to one while the range ahead holds what is left, then just so fast that both ends meet
  const rate = realLeft <= scrollLeft || scrollLeft >= marginOf(size) ? 1 : realLeft / Math.max(1, scrollLeft);
  return Math.max(0, Math.min(realMax, real + delta * rate));
}

/**
 * A scroll position to move to, the body staying where it is, when plain scrolling has nearly
 * used up the range on one side and more of the body lies that way; null to stay. It is the
 * body's share, moved just so far that the rest of the body (or twice the margin) fits on
 * either side: scrolling then goes on one to one.
 */
export function reanchor(real: number, scroll: number, size: RangeSize): number | null {
  const { scrollMax, realMax } = maxima(size);
  if (realMax <= scrollMax) return null;
  const margin = marginOf(size);
  const roomDown = scrollMax - scroll;
  const tight = (roomDown < margin && realMax - real > roomDown) || (scroll < margin && real > scroll);
  if (!tight) return null;
  let target = (real * scrollMax) / realMax;
  target = Math.min(target, scrollMax - Math.min(realMax - real, 2 * margin));
  target = Math.max(target, Math.min(real, 2 * margin));
  target = Math.round(target);
  return Math.abs(target - scroll) >= 1 ? target : null;
}
