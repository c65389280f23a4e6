import type { LongPressProps } from './long-press-props';

/** Props that make a text answer a long press; the platform's own gesture does the timing. */
export function useLongPress(onLongPress: ((target?: unknown) => void) | undefined): LongPressProps {
  return onLongPress ? { onLongPress: () => onLongPress() } : {};
}
