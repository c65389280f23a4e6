import React from 'react';
import type { SyntaxTheme } from '../../lib/syntax-theme';
import type { RowContent } from '../../lib/code-layout/body-layout';
import { runStyle, type RowsStyle } from './run-style';

/**
 * The rows of one chunk as plain DOM: a chunk holds hundreds of highlighted runs, and a
 * span costs a small part of what a react-native-web Text does. Rows never wrap: the layout
 * has already cut them to the width.
 */
export function ChunkRows({ rows, theme, rowStyle }: { rows: RowContent[]; theme: SyntaxTheme; rowStyle: RowsStyle }) {
  const style: React.CSSProperties = {
    color: rowStyle.color,
    fontSize: rowStyle.fontSize,
    lineHeight: `${rowStyle.lineHeight}px`,
    height: rowStyle.lineHeight,
    // the stack react-native-web uses for "monospace", so rows match the measured advance
    fontFamily: rowStyle.fontFamily === 'monospace' ? 'monospace,monospace' : rowStyle.fontFamily,
    whiteSpace: 'pre',
    overflow: 'hidden',
  };
  return (
    <>
      {rows.map((row, i) => (
        <div key={i} style={style}>
          {row.map((run, j) => {
            const own = runStyle(theme, run.classes);
            return own ? (
              <span key={j} style={own as React.CSSProperties}>
                {run.text}
              </span>
            ) : (
              run.text
            );
          })}
        </div>
      ))}
    </>
  );
}
