import type { TextStyle } from 'react-native';
import { createLowlight } from 'lowlight';
import plaintext from 'highlight.js/lib/languages/plaintext';
import json from 'highlight.js/lib/languages/json';
import javascript from 'highlight.js/lib/languages/javascript';
import xml from 'highlight.js/lib/languages/xml';
import { argb } from './argb';
import type { SyntaxStyle, SyntaxTheme } from './syntax-theme';

export type HighlightLanguage = 'plaintext' | 'json' | 'javascript' | 'xml' | 'html';

// only the grammars the app shows: the default entry would bundle all of them
const lowlight = createLowlight({ plaintext, json, javascript, xml });

interface HastText {
  type: 'text';
  value: string;
}
interface HastElement {
  type: 'element';
  properties: { className?: string[] };
  children: HastNode[];
}
export type HastNode = HastText | HastElement;

/** The highlighter's spans for a text; text it cannot classify comes back as one plain span. */
export function highlightNodes(text: string, language: string): HastNode[] {
  if (language === 'plaintext' || !lowlight.registered(language)) return [{ type: 'text', value: text }];
  try {
    return lowlight.highlight(language, text).children as HastNode[];
  } catch {
    return [{ type: 'text', value: text }];
  }
}

function toTextStyle(style: SyntaxStyle | undefined): TextStyle | undefined {
  if (!style) return undefined;
  return {
    ...(style.color !== undefined && { color: argb(style.color) }),
    ...(style.backgroundColor !== undefined && { backgroundColor: argb(style.backgroundColor) }),
    ...(style.italic && { fontStyle: 'italic' as const }),
    ...(style.weight !== undefined && { fontWeight: style.weight === 700 ? ('700' as const) : ('400' as const) }),
  };
}

/** Base colours of a block: the theme's root entry, else black on white. */
export function rootStyle(theme: SyntaxTheme): { color: string; backgroundColor: string } {
  const root = theme.root ?? {};
  return {
    color: argb(root.color ?? 0xff000000),
    backgroundColor: argb(root.backgroundColor ?? 0xffffffff),
  };
}

/**
 * Style of a span's classes: "hljs-meta string_" is the theme's "meta" then "meta-string".
 * Not cached here: the views keep one style per theme and class list (`runStyle`), so this
 * runs once for each.
 */
export function classStyle(theme: SyntaxTheme, classNames: string[] | undefined): TextStyle | undefined {
  if (!classNames?.length) return undefined;
  const [first, ...rest] = classNames;
  const base = first.replace(/^hljs-/, '');
  let style: TextStyle | undefined = toTextStyle(theme[base]);
  for (const sub of rest) {
    const name = sub.replace(/_+$/, '');
    const extra = toTextStyle(theme[`${base}-${name}`]) ?? toTextStyle(theme[name]);
    if (extra) style = { ...style, ...extra };
  }
  return style;
}
