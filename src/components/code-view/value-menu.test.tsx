/*
 * Exercises the menu that holding a row of a JSON body opens, from the rendered body down to the
 * clipboard and the save callback. A typical test shows the body, runs the timers so that its rows
 * are drawn, holds a row found by its text and presses a menu entry. The later tests cover a line
 * without a value, a body read in pieces, one that has not ended, and one shown without a menu.
 */
import React from 'react';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, render, screen } from '../../test-utils/render';
import { BodyView } from './body-view';
import { syntaxThemeEntries } from '../../providers/syntax-themes';
import type { VariableSaving } from '../value-menu';

const theme = syntaxThemeEntries[0][1];
/**
 * The first id has 23 digits, more than a JS number holds exactly, so a copy that went through a
 * number would lose some. The doubled backslashes keep the JSON escapes in the body, so copying
 * that string has to decode them.
 */
const body = '{"data":{"items":[{"id":12345678901234567890123},{"id":2}]},"access token":"a\\"b\\u00e9","ok":true}';

/**
 * An object turns the menu on, even an empty one, which then offers copying only; undefined leaves
 * it off.
 */
async function showBody(valueMenu: VariableSaving | undefined) {
  await render(
    <BodyView
      getText={() => body}
      bodyKey={body}
      knownLength={body.length}
      language="json"
      theme={theme}
      fontSize={14}
      valueMenu={valueMenu}
    />,
  );
  await act(async () => {
    jest.runAllTimers();
  });
}

/** Holds a row down, as a person does, and lets the search that follows run (a toast it raises stays up). */
async function hold(rowText: string) {
  await fireEvent(screen.getByText(rowText), 'longPress');
  // Advances by 100 ms rather than running all timers, which could also run out the one that takes
  // a toast down.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
}

describe('a long press on a value of a JSON body', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The mock outlives a single test, and two tests copy the same digits: without the clear, an
    // earlier call could satisfy a later check.
    jest.mocked(Clipboard.setStringAsync).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  // Rows are named as the layout prints them, with indentation and a blank after the colon, though
  // the body is written without either.
  test.each([
    ['a big integer, every digit', '        "id": 12345678901234567890123', 'Copy value', '12345678901234567890123'],
    ['its path', '        "id": 12345678901234567890123', 'Copy path', '$.data.items[0].id'],
    ['a string, unescaped', '  "access token": "a\\"b\\u00e9",', 'Copy value', 'a"bé'],
    ['the path of a key that is no identifier', '  "access token": "a\\"b\\u00e9",', 'Copy path', "$['access token']"],
    ['true, as written', '  "ok": true', 'Copy value', 'true'],
  ])('%s reaches the clipboard', async (_name, row, action, copied) => {
    await showBody({});
    await hold(row);
    await fireEvent.press(screen.getByText(action));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(copied);
    expect(await screen.findByText('Copied to clipboard!')).toBeTruthy();
    expect(screen.queryByText('Copy value')).toBeNull();
  });

  test('"Save as variable…" names it from its key and hands name and value to the page', async () => {
    const onSaveAsVariable = jest.fn();
    await showBody({ onSaveAsVariable });
    await hold('  "access token": "a\\"b\\u00e9",');
    await fireEvent.press(screen.getByText('Save as variable…'));
    const field = screen.getByLabelText('Variable name');
    // The key `access token` holds a blank, which a variable name may not, so the suggested name
    // has an underscore in its place.
    expect(field.props.value).toBe('access_token');
    await fireEvent.changeText(field, 'token');
    await fireEvent.press(screen.getByText('Save'));
    expect(onSaveAsVariable).toHaveBeenCalledWith('token', 'a"bé');
    expect(screen.queryByLabelText('Variable name')).toBeNull();
  });

  test('a name the page refuses is said at the field and nothing is saved', async () => {
    const onSaveAsVariable = jest.fn();
    // Refuses just `ok`, the name suggested for the held row, so pressing Save without an edit
    // brings up the page's message.
    const validateVariableName = (name: string) => (name === 'ok' ? 'A variable ok exists' : undefined);
    await showBody({ onSaveAsVariable, validateVariableName });
    await hold('  "ok": true');
    await fireEvent.press(screen.getByText('Save as variable…'));
    await fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('A variable ok exists')).toBeTruthy();
    // This name passes the page's check above, so the message expected next comes from the menu's
    // own rule for names.
    await fireEvent.changeText(screen.getByLabelText('Variable name'), 'has space');
    await fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('A blank cannot be in a variable name: use letters, digits, _, - and .')).toBeTruthy();
    expect(onSaveAsVariable).not.toHaveBeenCalled();
  });

  test('without a way to save, the menu only copies', async () => {
    await showBody({});
    await hold('  "ok": true');
    expect(screen.getByText('Copy value')).toBeTruthy();
    expect(screen.queryByText('Save as variable…')).toBeNull();
  });

  test('a line without a value says so and opens no menu', async () => {
    await showBody({});
    await hold('  "data": {');
    expect(screen.getByText('No value on this line')).toBeTruthy();
    expect(screen.queryByText('Copy value')).toBeNull();
  });

  test('a body read as a feed is searched from its pieces, never decoded whole at once', async () => {
    // The first 20 characters end right after the opening quote of the first `id`, so the key of
    // the row held below is split across two pieces.
    const pieces = [body.slice(0, 20), body.slice(20)];
    // Every call starts again at the first piece, so separate readers do not use up each other's
    // input. `ended` turns true as soon as the last piece is handed out, before `next` has
    // returned null.
    const feed = () => {
      let i = 0;
      return {
        next: () => (i < pieces.length ? pieces[i++] : null),
        get ended() {
          return i >= pieces.length;
        },
        stale: false,
      };
    };
    // It returns the real body, so a fallback to it would still copy the right value; the call
    // check at the end is what would catch that.
    const getText = jest.fn(() => body);
    await render(
      <BodyView
        getText={getText}
        makeFeed={feed}
        bodyKey={body}
        language="json"
        theme={theme}
        fontSize={14}
        valueMenu={{}}
      />,
    );
    await act(async () => {
      jest.runAllTimers();
    });
    await hold('        "id": 12345678901234567890123');
    await fireEvent.press(screen.getByText('Copy value'));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('12345678901234567890123');
    expect(getText).not.toHaveBeenCalled();
  });

  test('a body still arriving offers no menu yet', async () => {
    await render(
      <BodyView
        getText={() => body}
        bodyKey={body}
        knownLength={body.length}
        bodyEnded={false}
        language="json"
        theme={theme}
        fontSize={14}
        valueMenu={{}}
      />,
    );
    await act(async () => {
      jest.runAllTimers();
    });
    // The whole text is there and its rows are drawn; `bodyEnded` being false is what keeps the
    // handler off.
    expect(screen.getByText('  "ok": true').props.onLongPress).toBeUndefined();
  });

  test('a body shown as written (the request preview) has no menu and stays selectable', async () => {
    await showBody(undefined);
    // The pattern accepts the row with or without a blank after the colon, so the test does not
    // depend on how the body is spaced.
    const row = screen.getByText(/"ok": ?true/);
    expect(row.props.onLongPress).toBeUndefined();
  });
});
