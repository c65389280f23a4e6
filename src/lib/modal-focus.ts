import type { RefObject } from 'react';
import type { ViewProps } from 'react-native';

/**
 * What keeps the content under an open layer out of reach: on the phone `aria-hidden` (which the
 * callers set) hides it from the screen reader and the layer covers it, so nothing more is needed.
 */
export function inertProps(_on: boolean): Partial<ViewProps> {
  return {};
}

/** The phone's screen reader moves into a shown layer by itself, and back when it goes. */
export function useHeldFocus(_ref: RefObject<unknown>, _active: boolean): void {}
