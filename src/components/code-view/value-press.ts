import { useEffect, useMemo, useRef } from 'react';
import { BodyLayout, chunkRows, rowText, type TextFeed } from '../../lib/code-layout/body-layout';
import { ValueFinder } from '../../lib/json-path/value-at';
import { suggestVariableName } from '../../lib/json-path/path-text';
import { runInSlices } from '../../lib/slices';
import { useToasts, type ToastService } from '../../lib/toast';
import { useLatest } from '../../lib/use-latest';
import type { PickedValue } from '../value-menu';

interface Current {
  layout: BodyLayout;
  getText: () => string;
  makeFeed: (() => TextFeed) | undefined;
  onFound: (picked: PickedValue) => void;
}

/** Units of the body read in one go when it comes as a feed. */
const pieceUnits = 1024 * 1024;

/**
 * The body's whole text, read from its feed a piece at a time (a first read of a big body is a
 * decode too long for one frame); call until it answers a text, null while there is more. A feed
 * that waits for more (a body still arriving) answers nothing to search.
 */
function textReader(makeFeed: () => TextFeed) {
  let feed = makeFeed();
  let pieces: string[] = [];
  return (shouldStop: () => boolean): string | null => {
    for (;;) {
      const piece = feed.next(pieceUnits);
      if (piece !== null) pieces.push(piece);
      else if (feed.stale) {
        // read wrong (a charset guessed): from the start again
        feed = makeFeed();
        pieces = [];
      } else return feed.ended ? pieces.join('') : '';
      if (shouldStop()) return null;
    }
  };
}

/** Slices after which a search still running says so. */
const quietSlices = 8;

/** Looks for the value on a row in slices; returns what stops the search. */
function searchRow(current: { readonly current: Current }, toasts: ToastService, chunk: number, row: number) {
  const { layout, getText, makeFeed } = current.current;
  const rows = layout.chunk(chunk).rows;
  if (row < 0 || row >= rows.length) return null;
  const place = { row: chunk * chunkRows + row, columns: layout.columnCount, rowText: rowText(rows[row]) };
  const read = makeFeed ? textReader(makeFeed) : () => getText();
  let finder: ValueFinder | null = null;
  let slices = 0;
  return runInSlices((shouldStop) => {
    if (!finder) {
      const text = read(shouldStop);
      if (text === null) return true;
      finder = new ValueFinder(text, -1, place);
    }
    if (finder.step(shouldStop)) {
      // a press far into a big body: say that something is happening
      if (++slices === quietSlices) toasts.showTip('Finding the value…');
      return true;
    }
    const found = finder.result;
    if (current.current.layout !== layout) return false;
    if (!found) toasts.showTip('No value on this line');
    else {
      current.current.onFound({
        value: found.value,
        path: found.path,
        name: suggestVariableName(found.key),
        title: found.path,
      });
    }
    return false;
  });
}

/**
 * What a long press on a row of an indented JSON body does: the value on that row is looked for
 * from the body's start in slices (a press near the end of 10 MB holds no frame up), then
 * handed to the menu. A new press, or a new body, drops a search still running.
 */
export function useValuePress(
  layout: BodyLayout,
  getText: () => string,
  makeFeed: (() => TextFeed) | undefined,
  onFound: (picked: PickedValue) => void,
): (chunk: number, row: number) => void {
  const toasts = useToasts();
  const current = useLatest<Current>({ layout, getText, makeFeed, onFound });
  const stop = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      stop.current?.();
      stop.current = null;
    },
    [layout],
  );
  // made once: the chunks' memo holds while the view scrolls; a press reads the current layout
  return useMemo(
    () => (chunk: number, row: number) => {
      stop.current?.();
      stop.current = searchRow(current, toasts, chunk, row);
    },
    [current, toasts],
  );
}
