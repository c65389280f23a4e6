import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that holds the latest value after each commit, for handlers made once (a PanResponder)
 * that must call the current callback rather than the one of the first render.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
