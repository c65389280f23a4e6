/*
 * Makes components throw while rendering and checks what the user sees instead. The first part
 * drives the error boundary with a component that fails on demand; the second makes the layout
 * class throw inside the real code views and looks for their plain-text fallback. Both also check
 * the way back, by a button or by a new body.
 */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '../test-utils/render';
import { AppErrorScreen, ErrorBoundary } from './error-boundary';
import * as layoutModule from '../lib/code-layout/body-layout';
import { BodyView } from './code-view/body-view';
import { CodeBlock } from './code-view/code-block';
import { syntaxThemeEntries } from '../providers/syntax-themes';

/**
 * Each entry is a pair with the theme second; the first entry will do, as no colour is checked.
 */
const theme = syntaxThemeEntries[0][1];

// React reports every caught render error on the console; these tests cause them on purpose
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
// Also undoes the BodyLayout spies, so a test that fails halfway does not leave the layout
// throwing for the next one.
afterEach(() => jest.restoreAllMocks());

function Broken({ fail }: { fail: boolean }): React.ReactElement {
  if (fail) throw new Error('layout lost its place');
  return <Text>drawn again</Text>;
}

describe('the app-wide boundary', () => {
  test('says what happened, keeps the rest of the screen, and GO ON draws the view again', async () => {
    // The failing flag lives above the boundary, so it survives the caught error and can be
    // changed while the fallback is showing.
    function Harness() {
      const [fail, setFail] = useState(true);
      return (
        <>
          <Pressable accessibilityRole="button" onPress={() => setFail(false)}>
            <Text>mend</Text>
          </Pressable>
          <ErrorBoundary fallback={(error, reset) => <AppErrorScreen error={error} onGoOn={reset} />}>
            <Broken fail={fail} />
          </ErrorBoundary>
        </>
      );
    }
    await render(<Harness />);
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.getByText(/layout lost its place/)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'mend' }));
    // still the fallback: nothing draws the view again until the user asks
    expect(screen.queryByText('drawn again')).toBeNull();
    // This works because the cause was mended first; a reset with fail still true would throw
    // again and bring the fallback back.
    await fireEvent.press(screen.getByRole('button', { name: 'GO ON' }));
    expect(screen.getByText('drawn again')).toBeTruthy();
  });
});

describe('a code view that cannot be drawn shows its text plain', () => {
  test.each([
    [
      'a body view',
      (text: string) => (
        <BodyView
          getText={() => text}
          bodyKey={text}
          knownLength={text.length}
          language="json"
          theme={theme}
          fontSize={14}
        />
      ),
    ],
    ['a highlighted block', (text: string) => <CodeBlock text={text} language="json" theme={theme} fontSize={14} />],
  ])('%s', async (_name, view) => {
    // Throws when a view builds its layout during render, which is where an error boundary can
    // catch it. Errors in event handlers would pass it by.
    jest.spyOn(layoutModule, 'BodyLayout').mockImplementation(() => {
      throw new Error('no room for this line');
    });
    function Harness() {
      const [text, setText] = useState('{"id": 1}');
      return (
        <>
          <Pressable accessibilityRole="button" onPress={() => setText('{"id": 2}')}>
            <Text>next body</Text>
          </Pressable>
          {view(text)}
        </>
      );
    }
    await render(<Harness />);
    expect(screen.getByText(/Shown as plain text: the highlighted view failed \(no room for this line\)/)).toBeTruthy();
    expect(screen.getByText('{"id": 1}')).toBeTruthy();

    // another body is tried in the real view again
    jest.mocked(layoutModule.BodyLayout).mockRestore();
    // The real class must be back before this press, since the new text makes the view try its
    // layout again at once.
    await fireEvent.press(screen.getByRole('button', { name: 'next body' }));
    expect(screen.queryByText(/Shown as plain text/)).toBeNull();
  });

  test('a long body is cut in the fallback, and says so', async () => {
    jest.spyOn(layoutModule, 'BodyLayout').mockImplementation(() => {
      throw new Error('no room');
    });
    // Half as long again as the 100,000 characters the fallback shows, so the cut is certain to
    // apply.
    const text = 'x'.repeat(150_000);
    await render(<BodyView getText={() => text} bodyKey={text} language="plaintext" theme={theme} fontSize={14} />);
    expect(screen.getByText(/the first 100,000 characters/)).toBeTruthy();
    // A string is matched against the whole text of an element, so this fails if even one
    // character more or less is shown.
    expect(screen.getByText('x'.repeat(100_000))).toBeTruthy();
  });
});
