import type { TextStyle } from 'react-native';
import { classStyle } from '../../lib/highlight';
import type { SyntaxTheme } from '../../lib/syntax-theme';

/** What every row of a chunk shares: the body's text colour, size and font. */
export interface RowsStyle {
  color: string;
  fontSize: number;
  lineHeight: number;
  fontFamily: string;
}

const cache = new WeakMap<SyntaxTheme, Map<string, TextStyle | undefined>>();

/**
 * The style of a run from the classes of its enclosing spans ("outer|inner"), inner ones on top,
 * as nested spans would draw it. One object per theme and class list, so equal runs share it.
 */
export function runStyle(theme: SyntaxTheme, classes: string): TextStyle | undefined {
  if (!classes) return undefined;
  let byClasses = cache.get(theme);
  if (!byClasses) cache.set(theme, (byClasses = new Map()));
  if (byClasses.has(classes)) return byClasses.get(classes);
  let style: TextStyle | undefined;
  for (const level of classes.split('|')) {
    const own = level ? classStyle(theme, level.split(' ')) : undefined;
    if (own) style = style ? { ...style, ...own } : own;
  }
  byClasses.set(classes, style);
  return style;
}
