/*
 * Presses the button of a syntax on the Request page, then in the settings panel, and compares the
 * border and label colours the marked button has in both places. Both screens are rendered with
 * the same registry, one after the other.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { AppPreferences } from '../lib/preferences-store';
import { StoreRegistry } from '../lib/store-scope';
import { argb } from '../utils/colors';
import { fireEvent, freshInstall, render, screen, within } from '../test-utils/render';
import { RequestPage } from './pages/request/request-page';
import { SettingsScreen } from './settings';

let registry: StoreRegistry;
beforeEach(async () => {
  await freshInstall();
  registry = new StoreRegistry();
});
// The returned promise makes Jest wait for the flush, so no preference write is left to land after
// the next test's freshInstall has cleared the storage.
afterEach(async () => (await registry.get(AppPreferences).open()).flush());

/** Border and label colour of the marked button of a syntax. */
async function markOf(name: string): Promise<{ border: unknown; label: unknown }> {
  await fireEvent.press(screen.getByRole('button', { name }));
  // Queried again after the press, so that the state and styles read below are those of the marked
  // button.
  const button = screen.getByRole('button', { name });
  expect(button.props.accessibilityState.selected).toBe(true);
  return {
    border: StyleSheet.flatten(button.props.style).borderColor,
    label: StyleSheet.flatten(within(button).getByText(name).props.style).color,
  };
}

const syntaxes: [string, number][] = [
  ['Text', 0xff009688],
  ['JSON', 0xffe91e63],
  ['JavaScript', 0xfff9a825],
  ['XML', 0xff9c27b0],
  ['HTML', 0xfff57c00],
];

describe('a syntax is marked in one colour everywhere', () => {
  test.each(syntaxes)('"%s" on the Request page and in the settings sample', async (name, ink) => {
    const page = await render(<RequestPage />, { registry });
    await fireEvent.press(screen.getByRole('tab', { name: 'Body' }));
    const onRequest = await markOf(name);
    // The first screen has to go before the second is rendered: both have a button of this name,
    // and getByRole throws when it finds two.
    await page.unmount();

    await render(<SettingsScreen onClose={() => undefined} />, { registry });
    const inSettings = await markOf(name);

    // Checked against the table first: comparing the two screens alone would also pass if both had
    // the same wrong colour.
    expect(onRequest).toEqual({ border: argb(ink), label: argb(ink) });
    expect(inSettings).toEqual(onRequest);
  });
});
