import React from 'react';
import { act, fireEvent, render, screen } from '../../test-utils/render';
import { BodyView, type Inset } from './body-view';
import { syntaxThemeEntries } from '../../providers/syntax-themes';

const theme = syntaxThemeEntries[0][1];
const probeText = '0'.repeat(40);
const cardInset: Inset = { pad: 12, margin: 12 };

describe('a code row is never wider than the view', () => {
  // the new column count is applied to the laid-out body in slices, each a timer
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a phone, the card inset', 412, 8.43, undefined],
    ['a narrow phone, a small face', 320, 7.2, undefined],
    ['a tablet, a wide face', 800, 10, undefined],
    ['a width the advance divides exactly', 400, 8, undefined],
    ['an editor inset', 412, 8.43, { pad: 8, margin: 0 }],
  ])('%s (%d px, %d px a character)', async (_name, width, charWidth, inset?: Inset) => {
    const text = 'abcdefghij'.repeat(60);
    await render(
      <BodyView
        getText={() => text}
        bodyKey={text}
        knownLength={text.length}
        language="plaintext"
        theme={theme}
        fontSize={14}
        inset={inset}
      />,
    );
    const probe = screen.getByText(probeText, { includeHiddenElements: true });
    // the view's own box is the probe's parent: the width the rows share with the card's inset
    const list = probe.parent!;
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } } });
    await fireEvent(probe, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: charWidth * probeText.length, height: 20 } },
    });
    await act(async () => {
      jest.runAllTimers();
    });

    const rows = screen.getAllByText(/^[a-j]+$/).map((row) => String(row.props.children));
    expect(rows.join('')).toBe(text.slice(0, rows.join('').length));
    const { pad, margin } = inset ?? cardInset;
    const room = width - 2 * (pad + margin);
    const widest = Math.max(...rows.map((row) => row.length));
    // a column to spare: a glyph advance rounded up must not push the row onto a second line
    expect((widest + 1) * charWidth).toBeLessThanOrEqual(room);
    // and the row is not needlessly short
    expect((widest + 2) * charWidth).toBeGreaterThan(room);
  });
});
