/*
 * Mounts the block with JSON bodies of several sizes and checks that no text is missing while the
 * colours arrive, that a changed text leaves nothing of the old one, and that splitSteps cuts the
 * spans in order. The size of a body comes from the two limits the component exports, so the cases
 * follow those limits when they change.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { highlightNodes } from '../../../lib/highlight';
import { syntaxThemeEntries } from '../../../providers/syntax-themes';
import { ProgressiveBlock, maxHighlightedSpans, spansPerStep, splitSteps } from './progressive-block';

const theme = new Map(syntaxThemeEntries).get('GitHub')!;
/**
 * The default normalizer trims and collapses whitespace, so a body with line breaks would not
 * match itself.
 */
const exactly = { normalizer: (s: string) => s };
/** Lets the block draw one more step. */
const nextStep = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const jsonOf = (records: number) =>
  '[\n' + Array.from({ length: records }, (_, i) => `{"id":${i},"big":12345678901234567890,"s":"a\\"b"}`).join(',\n') + '\n]';

describe('a long body in the highlighted view', () => {
  test.each([
    ['one step', jsonOf(3)],
    ['several steps', jsonOf(spansPerStep / 4)],
    ['past the highlighting limit', jsonOf(maxHighlightedSpans / 4)],
  ])('%s: the whole text shows at once and after every step', async (_, body) => {
    await render(<ProgressiveBlock text={body} language="json" theme={theme} fontSize={16} />);
    // Fifteen rounds outlast the longest case: 6000 spans at 600 a step make 10 steps.
    for (let i = 0; i < 15; i++) {
      expect(screen.getByText(body, exactly)).toBeTruthy();
      await nextStep();
    }
  });

  test('the steps cover the text in order up to the limit', () => {
    const body = jsonOf(maxHighlightedSpans / 4);
    const nodes = highlightNodes(body, 'json');
    const { steps, ends } = splitSteps(nodes);
    expect(steps.flat()).toEqual(nodes.slice(0, maxHighlightedSpans));
    const covered = (n: (typeof nodes)[number]): string => (n.type === 'text' ? n.value : n.children.map(covered).join(''));
    expect(body.startsWith(steps.flat().map(covered).join(''))).toBe(true);
    expect(ends[ends.length - 1]).toBe(steps.flat().map(covered).join('').length);
  });

  test('a new text replaces the old one, not adds to it', async () => {
    const view = await render(<ProgressiveBlock text={'{"a":1}'} language="json" theme={theme} fontSize={16} />);
    // A rerender keeps the component mounted, so its step count survives from the first text.
    await view.rerender(<ProgressiveBlock text={'{"b":2}'} language="json" theme={theme} fontSize={16} />);
    expect(screen.getByText('{"b":2}', exactly)).toBeTruthy();
    expect(screen.queryByText(/"a"/)).toBeNull();
  });
});
