import { type RefObject, useEffect } from 'react';
import type { ViewProps } from 'react-native';

/** The browser keeps focus, pointer and screen reader out of an inert subtree. */
export function inertProps(on: boolean): Partial<ViewProps> {
  // react-native-web hands `inert` on to the element; React Native's types do not name it
  return { inert: on } as Partial<ViewProps>;
}

const focusable = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * While `active`, the layer in `ref` (a react-native-web View: its element) has the focus: its
 * first control takes it on opening, and the control that had it gets it back on closing.
 */
export function useHeldFocus(ref: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    const layer = ref.current instanceof HTMLElement ? ref.current : null;
    if (!active || !layer) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = layer.querySelector<HTMLElement>(focusable);
    first?.focus({ preventScroll: true });
    // content fetched after the start may come in after the layer opened: its first control
    // takes the focus when it does, unless the user has put it in the layer already
    const arriving = first
      ? null
      : new MutationObserver(() => {
          const control = layer.querySelector<HTMLElement>(focusable);
          if (!control) return;
          arriving?.disconnect();
          if (!layer.contains(document.activeElement)) control.focus({ preventScroll: true });
        });
    arriving?.observe(layer, { childList: true, subtree: true });
    return () => {
      arriving?.disconnect();
      // a frame later: the content under the layer is no longer inert by then
      requestAnimationFrame(() => {
        const now = document.activeElement;
        const lost = !now || now === document.body || layer.contains(now) || !layer.isConnected;
        if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
      });
    };
  }, [active, ref]);
}
