import React from 'react';
import { Text, type TextStyle } from 'react-native';
import type { SyntaxTheme } from '../../lib/syntax-theme';
import type { RowContent } from '../../lib/code-layout/body-layout';
import { runStyle, type RowsStyle } from './run-style';

/** The rows of one chunk: a text per row, a nested text per highlighted run. */
export function ChunkRows({ rows, theme, rowStyle }: { rows: RowContent[]; theme: SyntaxTheme; rowStyle: RowsStyle }) {
  const style: TextStyle = { ...rowStyle, height: rowStyle.lineHeight, overflow: 'hidden' };
  return (
    <>
      {rows.map((row, i) => (
        <Text key={i} selectable style={style}>
          {row.map((run, j) => {
            const own = runStyle(theme, run.classes);
            return own ? (
              <Text key={j} style={own}>
                {run.text}
              </Text>
            ) : (
              run.text
            );
          })}
        </Text>
      ))}
    </>
  );
}
