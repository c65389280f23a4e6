import React, { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, ViewStyle } from 'react-native';
import { monospace } from '../../../lib/fonts';
import { HastNode, highlightNodes, renderNodes, rootStyle } from '../../../lib/highlight';
import type { SyntaxTheme } from '../../../lib/syntax-theme';

/** Spans drawn per step: a long body shows at once and gains its colours between frames. */
export const spansPerStep = 600;
/** Past this many spans the rest stays in the base colour: every span costs to mount and to drop. */
export const maxHighlightedSpans = 6000;

// switching tabs remounts the view: the last body's spans are kept so it is not highlighted again
let last: { text: string; language: string; nodes: HastNode[] } | null = null;

function nodesOf(text: string, language: string): HastNode[] {
  if (last && last.text === text && last.language === language) return last.nodes;
  const nodes = highlightNodes(text, language);
  last = { text, language, nodes };
  return nodes;
}

function textLength(node: HastNode): number {
  if (node.type === 'text') return node.value.length;
  let n = 0;
  for (const child of node.children) n += textLength(child);
  return n;
}

interface Steps {
  steps: HastNode[][];
  /** where the text after step i starts */
  ends: number[];
}

/** The spans in steps, and how much of the text each step covers (the spans hold the text in order). */
export function splitSteps(nodes: HastNode[]): Steps {
  const steps: HastNode[][] = [];
  const ends: number[] = [];
  let end = 0;
  for (let i = 0; i < nodes.length && i < maxHighlightedSpans; i += spansPerStep) {
    const step = nodes.slice(i, Math.min(i + spansPerStep, maxHighlightedSpans));
    for (const node of step) end += textLength(node);
    steps.push(step);
    ends.push(end);
  }
  return { steps, ends };
}

const Step = memo(function Step({ nodes, theme, index }: { nodes: HastNode[]; theme: SyntaxTheme; index: number }) {
  return <Text>{renderNodes(nodes, theme, `${index}.`)}</Text>;
});

interface Props {
  text: string;
  language: string;
  theme: SyntaxTheme;
  fontSize: number;
  style?: ViewStyle;
}

/**
 * A highlighted block that never holds the page up for long: the whole text shows at once,
 * its colours arrive step by step, and a very long text keeps its tail in the base colour.
 */
export const ProgressiveBlock = memo(function ProgressiveBlock({ text, language, theme, fontSize, style }: Props) {
  const split = useMemo(() => splitSteps(nodesOf(text, language)), [text, language]);
  const [drawn, setDrawn] = useState({ split, count: 1 });
  const count = drawn.split === split ? drawn.count : 1;
  if (drawn.split !== split) setDrawn({ split, count: 1 });
  const shown = Math.min(count, split.steps.length);

  useEffect(() => {
    if (shown >= split.steps.length) return;
    const timer = setTimeout(() => setDrawn((d) => (d.split === split ? { split, count: d.count + 1 } : d)), 0);
    return () => clearTimeout(timer);
  }, [shown, split]);

  const base = rootStyle(theme);
  const tailStart = shown > 0 ? split.ends[shown - 1] : 0;
  return (
    <View style={[{ backgroundColor: base.backgroundColor }, style]}>
      <Text selectable style={[styles.code, { color: base.color, fontSize, lineHeight: fontSize * 1.45 }]}>
        {split.steps.slice(0, shown).map((nodes, i) => (
          <Step key={i} nodes={nodes} theme={theme} index={i} />
        ))}
        {tailStart < text.length ? text.slice(tailStart) : null}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  code: { fontFamily: monospace },
});
