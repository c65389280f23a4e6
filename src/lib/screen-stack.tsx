import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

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

  const depth = entries.length;
  useEffect(() => {
    if (depth < 2) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      pop();
      return true;
    });
    return () => sub.remove();
  }, [depth, pop]);

  return (
    <StackContext.Provider value={api}>
      {entries.map((entry, i) => (
        <View
          key={entry.key}
          style={StyleSheet.absoluteFill}
          pointerEvents={i === entries.length - 1 ? 'auto' : 'none'}
          importantForAccessibility={i === entries.length - 1 ? 'auto' : 'no-hide-descendants'}
          accessibilityElementsHidden={i !== entries.length - 1}
        >
          {entry.element}
        </View>
      ))}
    </StackContext.Provider>
  );
}
