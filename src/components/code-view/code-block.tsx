/*
 * Draws a short text with its highlighting as one selectable text, behind an error boundary that
 * can show the plain text instead. The layout is run to its end in one go, and the rows of its
 * chunks are gathered into one list. That list is flattened into nested texts and bare strings
 * inside a box with the theme's background.
 */
import React, { memo, useMemo } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { monospace } from '../../lib/fonts';
import { rootStyle } from '../../lib/highlight';
import type { SyntaxTheme } from '../../lib/syntax-theme';
import { BodyLayout, maxPiece } from '../../lib/code-layout/body-layout';
import { ErrorBoundary, PlainCodeFallback } from '../error-boundary';
import { runStyle } from './run-style';

interface BlockProps {
  text: string;
  language: string;
  theme: SyntaxTheme;
  fontSize: number;
  style?: ViewStyle;
}

/**
 * The same code view for a short text shown whole (the settings sample): the layout's lines and
 * highlighted runs in one text, which the platform wraps to the box. Not for long bodies: it
 * draws everything at once.
 */
export const CodeBlock = memo(function CodeBlock(props: BlockProps) {
  return (
    <ErrorBoundary resetKey={props.text} fallback={(error) => <PlainCodeFallback text={props.text} error={error} />}>
      <HighlightedBlock {...props} />
    </ErrorBoundary>
  );
});

function HighlightedBlock({ text, language, theme, fontSize, style }: BlockProps) {
  // Keyed on text and language alone, so a new theme or font size restyles the same rows without
  // another layout.
  const rows = useMemo(() => {
    const layout = new BodyLayout(() => text, language, maxPiece, false).finish();
    const all = [];
    for (let k = 0; k < layout.chunkCount; k++) all.push(...layout.chunk(k).rows);
    return all;
  }, [text, language]);
  const base = rootStyle(theme);
  const children: React.ReactNode[] = [];
  rows.forEach((row, i) => {
    // The break goes between rows, not after each one, so no empty line trails the last row.
    if (i > 0) children.push('\n');
    row.forEach((run, j) => {
      // A run without a style goes in as a bare string and inherits the base colour and font.
      const own = runStyle(theme, run.classes);
      children.push(
        own ? (
          <Text key={`${i}.${j}`} style={own}>
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      );
    });
  });
  return (
    <View style={[{ backgroundColor: base.backgroundColor }, style]}>
      <Text selectable style={[styles.code, { color: base.color, fontSize, lineHeight: fontSize * 1.45 }]}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  code: { fontFamily: monospace },
});
