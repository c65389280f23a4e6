import React, { createContext, useContext } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';

export const designWidth = 460;

let captured: { width: number; height: number } | null = null;

function capture() {
  if (!captured) {
    const { width, height } = Dimensions.get('window');
    captured = { width, height };
  }
  return captured;
}

/** Window width taken once at first use (a turn of the device does not change it). */
export function width(): number {
  return capture().width;
}

/** Window height taken once at first use. */
export function height(): number {
  return capture().height;
}

/** N × current window width ÷ 460. */
export function scaledSize(n: number, currentWidth: number): number {
  return (n * currentWidth) / designWidth;
}

const ScaleContext = createContext<number | null>(null);

/** Renders its subtree again whenever the window size changes, so scaled sizes follow a turn. */
export function ScaleProvider({ children }: { children: React.ReactNode }) {
  const { width: current } = useWindowDimensions();
  return React.createElement(ScaleContext.Provider, { value: current }, children);
}

/** `sp(16)`: a text size scaled by the current window width. */
export function useScaled(): (n: number) => number {
  const current = useContext(ScaleContext) ?? Dimensions.get('window').width;
  return (n: number) => scaledSize(n, current);
}
