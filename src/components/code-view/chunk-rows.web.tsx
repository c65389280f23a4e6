import React, { useMemo } from 'react';
import type { SyntaxTheme } from '../../lib/syntax-theme';
import type { RowContent } from '../../lib/code-layout/body-layout';
import { useLongPress } from '../long-press';
import { runStyle, type RowsStyle } from './run-style';

interface Props {
  rows: RowContent[];
  theme: SyntaxTheme;
  rowStyle: RowsStyle;
  /** a row held down (a right click with a mouse) */
  onRowLongPress?: (row: number) => void;
}

/** The row a press landed in: the element itself or the one around it that carries its index. */
function rowOf(target: unknown): number {
  const el = target as { closest?: (selector: string) => { dataset?: { row?: string } } | null } | null;
  const row = el?.closest?.('[data-row]')?.dataset?.row;
  return row === undefined ? -1 : Number(row);
}

/**
 * The rows of one chunk as plain DOM: a chunk holds hundreds of highlighted runs, and a
 * span costs a small part of what a react-native-web Text does. Rows never wrap: the layout
 * has already cut them to the width. A long press is heard once for the chunk, not per row.
 */
export function ChunkRows({ rows, theme, rowStyle, onRowLongPress }: Props) {
  const {
    onPointerDown,
    onPointerMove,
    onPointerUp,
    onPointerCancel,
    onPointerLeave,
    onContextMenu,
    onTouchEnd,
    style: held,
  } = useLongPress(
    onRowLongPress
      ? (target) => {
          const row = rowOf(target);
          if (row >= 0) onRowLongPress(row);
        }
      : undefined,
  );
  // the rows do not change with the handler: it comes when the body has ended, and must not
  // draw every row again at that moment
  const drawn = useMemo(() => {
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
    return rows.map((row, i) => (
      <div key={i} data-row={i} style={style}>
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
    ));
  }, [rows, theme, rowStyle]);
  return (
    <div
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onPointerLeave={onPointerLeave}
      onContextMenu={onContextMenu}
      onTouchEnd={onTouchEnd}
      style={held as React.CSSProperties | undefined}
    >
      {drawn}
    </div>
  );
}
