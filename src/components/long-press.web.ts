import { useEffect, useMemo, useRef } from 'react';
import type { TextStyle } from 'react-native';
import type { LongPressProps } from './long-press-props';
import { useLatest } from '../lib/use-latest';

/** How long a finger rests before it is a long press, as on the phones. */
const holdMs = 500;
/** How far it may wander meanwhile (a scroll starts beyond it). */
const slopPx = 10;

/**
 * The browser has no long press of its own: a finger held still for half a second is one, and
 * a right click is one for a mouse. A held finger must not start a text selection or the
 * browser's callout, which would take the press away.
 */
export function useLongPress(onLongPress: ((target?: unknown) => void) | undefined): LongPressProps {
  const latest = useLatest(onLongPress);
  const hold = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // a browser that also says "contextmenu" for the held finger: one press, one answer
  const firedAt = useRef(-Infinity);
  const firedHere = useRef(false);
  useEffect(
    () => () => {
      if (hold.current) clearTimeout(hold.current.timer);
    },
    [],
  );
  const enabled = onLongPress !== undefined;
  return useMemo<LongPressProps>(() => {
    if (!enabled) return {};
    const cancel = () => {
      if (hold.current) clearTimeout(hold.current.timer);
      hold.current = null;
    };
    return {
      onPointerDown: (e) => {
        cancel();
        firedHere.current = false;
        if (e.pointerType === 'mouse') return;
        const target = e.target;
        const timer = setTimeout(() => {
          hold.current = null;
          firedAt.current = Date.now();
          firedHere.current = true;
          letGoFocus();
          latest.current?.(target);
        }, holdMs);
        hold.current = { timer, x: e.clientX, y: e.clientY };
      },
      onPointerMove: (e) => {
        const h = hold.current;
        if (h && Math.hypot(e.clientX - h.x, e.clientY - h.y) > slopPx) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu: (e) => {
        e.preventDefault();
        if (hold.current || Date.now() - firedAt.current < 1000) return;
        latest.current?.(e.target);
      },
      // the finger lifted after a long press is no tap: the browser's click would land on what
      // the press opened (a menu's backdrop, which closes it)
      onTouchEnd: (e) => {
        if (firedHere.current) e.preventDefault();
        firedHere.current = false;
      },
      style: noSelection,
    };
  }, [enabled, latest]);
}

/**
 * A held finger moves the focus off a field as a tap does (the tap's mouse events, which would,
 * are held back above): a dialog the press opens gives the focus back when it closes, and a
 * field on another page of the pager would scroll that page into view.
 */
function letGoFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

const noSelection = { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' } as TextStyle;
