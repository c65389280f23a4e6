import React from 'react';
import { Text, type TextStyle } from 'react-native';
import type { SyntaxTheme } from '../../lib/syntax-theme';
import type { RowContent } from '../../lib/code-layout/body-layout';
import { runStyle, type RowsStyle } from './run-style';

interface Props {
  rows: RowContent[];
  theme: SyntaxTheme;
  rowStyle: RowsStyle;
  /** a row held down; its rows are then not selectable, the press being the menu's */
  onRowLongPress?: (row: number) => void;
}

/** The rows of one chunk: a text per row, a nested text per highlighted run. */
export function ChunkRows({ rows, theme, rowStyle, onRowLongPress }: Props) {
  const style: TextStyle = { ...rowStyle, height: rowStyle.lineHeight, overflow: 'hidden' };
  return (
    <>
      {rows.map((row, i) => (
        <Text
          key={i}
          selectable={!onRowLongPress}
          onLongPress={onRowLongPress ? () => onRowLongPress(i) : undefined}
          suppressHighlighting
          style={style}
        >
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
