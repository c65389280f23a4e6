import { useSyncExternalStore } from 'react';
import { useRead } from '../lib/store-scope';
import { ThemeProvider } from '../providers/theme-provider';
import { argb, darkColors, fixedColors, lightColors, withOpacity, type ModeColors } from './colors';
import { scaledSize, WindowSize, type Size } from './size';

export type ThemeColors = ModeColors & typeof fixedColors;

/** The least side of anything a finger taps (48 dp): a smaller drawing sits inside such a box. */
export const touchSize = 48;

/** Nominal text sizes by role; `sp` scales them with the window width. */
const typeSizes = { title: 22, heading: 18, body: 16, detail: 14, sample: 13 } as const;

export interface AppTheme {
  dark: boolean;
  colors: ThemeColors;
  /** the gaps and margins that are a share of the captured window, in one place */
  spacing: {
    /** the Request page's side margins: 3 % of the width */
    page: number;
    /** between the editor, the method panel and the URL bar: 1 % of the height */
    gap: number;
    /** above and below the add-row buttons: 2 % of the height */
    rowSpace: number;
    /** between a row's Key and Value fields: 2 % of the width */
    fieldGap: number;
    /** between the body's tool buttons: 1 % of the width */
    toolGap: number;
    /** inside the boxes of code and of the body field: 2 % of the width */
    codeInset: number;
  };
  /** the height of a row's fields and of its delete button: 6 % of the window height, at least `touchSize` */
  rowHeight: number;
  /** the nominal sizes of `typeSizes`, scaled to the current window */
  text: { readonly [K in keyof typeof typeSizes]: number };
  /** a size given as scaled N: N × current window width ÷ 460 */
  sp: (n: number) => number;
  /** the window size taken once for the run: proportional boxes and gaps */
  width: number;
  height: number;
  /** a colour 0xAARRGGBB as the toolkit takes it, and the same at an opacity (0..1) */
  argb: (value: number) => string;
  withOpacity: (value: number, opacity: number) => string;
}

/** The theme of an appearance at a window size: pure, so tests and callers outside React can build one. */
function appTheme(dark: boolean, captured: Size, current: Size): AppTheme {
  const sp = (n: number) => scaledSize(n, current.width);
  const text = Object.fromEntries(Object.entries(typeSizes).map(([k, n]) => [k, sp(n)])) as AppTheme['text'];
  return {
    dark,
    colors: { ...(dark ? darkColors : lightColors), ...fixedColors },
    spacing: {
      page: captured.width * 0.03,
      gap: captured.height * 0.01,
      rowSpace: captured.height * 0.02,
      fieldGap: captured.width * 0.02,
      toolGap: captured.width * 0.01,
      codeInset: captured.width * 0.02,
    },
    rowHeight: Math.max(touchSize, captured.height * 0.06),
    text,
    sp,
    width: captured.width,
    height: captured.height,
    argb,
    withOpacity,
  };
}

/**
 * Colours, spacing, text sizes and the window's sizes, read inside each component; it renders the
 * caller again when the appearance or the window size changes.
 */
export function useAppTheme(): AppTheme {
  const store = useRead(ThemeProvider);
  // only the appearance matters here: a new code theme does not redraw every themed component
  const dark = useSyncExternalStore(
    store.subscribe,
    () => store.darkTheme,
    () => store.darkTheme,
  );
  const window = useRead(WindowSize);
  const current = useSyncExternalStore(
    window.subscribe,
    () => window.current,
    () => window.current,
  );
  return sharedTheme(dark, window.captured, current);
}

// one theme object per appearance and window size, shared by every component: memoised children
// see the same object until something in it changes
const built = new WeakMap<Size, { light?: AppTheme; dark?: AppTheme }>();

function sharedTheme(dark: boolean, captured: Size, current: Size): AppTheme {
  // each store makes a new `current` on every resize, so it alone keys the pair
  let pair = built.get(current);
  if (!pair) built.set(current, (pair = {}));
  const key = dark ? 'dark' : 'light';
  return (pair[key] ??= appTheme(dark, captured, current));
}
