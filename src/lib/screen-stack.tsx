import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';
import { inertProps, useHeldFocus } from './modal-focus';

export interface ScreenStackApi {
  push(element: React.ReactElement): void;
  pop(): void;
  /** the new screen takes the top one's place, so back cannot return to it */
  replace(element: React.ReactElement): void;
}

const StackContext = createContext<ScreenStackApi | null>(null);

export function useScreenStack(): ScreenStackApi {
  const api = useContext(StackContext);
  if (!api) throw new Error('useScreenStack must be used within a ScreenStack');
  return api;
}

interface Entry {
  key: number;
  element: React.ReactElement;
}

/** Screens above one another; the lower ones stay mounted so they keep their state. */
export function ScreenStack({ initial }: { initial: React.ReactElement }) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [{ key: 0, element: initial }]);

  const push = useCallback((element: React.ReactElement) => {
    setEntries((list) => [...list, { key: nextKey.current++, element }]);
  }, []);
  const pop = useCallback(() => {
    setEntries((list) => (list.length > 1 ? list.slice(0, -1) : list));
  }, []);
  const replace = useCallback((element: React.ReactElement) => {
    setEntries((list) => [...list.slice(0, -1), { key: nextKey.current++, element }]);
  }, []);
  const api = useMemo(() => ({ push, pop, replace }), [push, pop, replace]);

  // Back is each screen's own (the Preview registers with the back stack)
  return (
    <StackContext.Provider value={api}>
      {entries.map((entry, i) => (
        <StackEntry key={entry.key} top={i === entries.length - 1} pushed={i > 0}>
          {entry.element}
        </StackEntry>
      ))}
    </StackContext.Provider>
  );
}

/** One screen of the stack: only the top one takes touches, focus and the screen reader. */
function StackEntry({ top, pushed, children }: { top: boolean; pushed: boolean; children: React.ReactNode }) {
  const ref = useRef<ViewInstance>(null);
  useHeldFocus(ref, top && pushed);
  return (
    <View
      ref={ref}
      style={StyleSheet.absoluteFill}
      pointerEvents={top ? 'auto' : 'none'}
      aria-hidden={!top}
      {...inertProps(!top)}
    >
      {children}
    </View>
  );
}
