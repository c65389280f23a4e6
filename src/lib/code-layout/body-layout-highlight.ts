/**
 * Highlighting of a few rows at a time: the highlighter gets the rows' source (with a little
 * context before it) and its classes are cut back into the rows, each run with the classes of
 * the spans around it.
 */
import { highlightNodes, type HastNode } from '../highlight';
import { columnsOf, expandTabs } from './body-layout-measure';

/**
 * A stretch of a row in one highlight: `classes` lists the class names of each enclosing
 * highlight span, outermost first, levels joined by "|" ("" for none).
 */
interface RowRun {
  text: string;
  classes: string;
}

export type RowContent = RowRun[];

interface SourceRun {
  start: number;
  end: number;
  classes: string;
}

/** The highlighter's tree as consecutive runs of text, each with the classes around it. */
function flatten(nodes: HastNode[]): SourceRun[] {
  const runs: SourceRun[] = [];
  let at = 0;
  const walk = (list: HastNode[], classes: string) => {
    for (const node of list) {
      if (node.type === 'text') {
        if (node.value.length) runs.push({ start: at, end: at + node.value.length, classes });
        at += node.value.length;
      } else {
        const own = (node.properties.className ?? []).join(' ');
        walk(node.children, classes ? classes + '|' + own : own);
      }
    }
  };
  walk(nodes, '');
  return runs;
}

/**
 * The rows cut from `source` by `segments` ([start, end) pairs, one per row, in order),
 * highlighted as `language`; tabs drawn as blanks.
 */
export function highlightRows(source: string, segments: number[], language: string): RowContent[] {
  const rows: RowContent[] = [];
  if (language === 'plaintext') {
    for (let s = 0; s < segments.length; s += 2)
      rows.push([{ text: expandTabs(source.slice(segments[s], segments[s + 1])), classes: '' }]);
    return rows;
  }
  const runs = flatten(highlightNodes(source, language));
  let r = 0;
  for (let s = 0; s < segments.length; s += 2) {
    const start = segments[s];
    const end = segments[s + 1];
    while (r > 0 && runs[r - 1].end > start) r--;
    while (r < runs.length && runs[r].end <= start) r++;
    const row: RowRun[] = [];
    let col = 0;
    for (let k = r; k < runs.length && runs[k].start < end; k++) {
      const run = runs[k];
      const piece = source.slice(Math.max(start, run.start), Math.min(end, run.end));
      if (!piece) continue;
      const drawn = expandTabs(piece, col);
      col += columnsOf(drawn, col);
      // neighbours in the same spans draw as one
      const prev = row[row.length - 1];
      if (prev && prev.classes === run.classes) prev.text += drawn;
      else row.push({ text: drawn, classes: run.classes });
    }
    rows.push(row);
  }
  return rows;
}

export function rowText(row: RowContent): string {
  return row.map((run) => run.text).join('');
}
