import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { preferences } from '../lib/preferences-store';
import { argb } from '../utils/colors';
import { freshInstall, renderWithStores } from '../test-utils';
import { RequestPage } from './pages/request/request-page';
import { SettingsScreen } from './settings';

beforeEach(freshInstall);
afterEach(async () => (await preferences()).flush());

/** Border and label colour of the marked button of a syntax. */
async function markOf(name: string): Promise<{ border: unknown; label: unknown }> {
  await fireEvent.press(screen.getByRole('button', { name }));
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
    const page = await renderWithStores(<RequestPage />);
    await fireEvent.press(screen.getByRole('tab', { name: 'Body' }));
    const onRequest = await markOf(name);
    await page.unmount();

    await renderWithStores(<SettingsScreen onClose={() => undefined} />);
    const inSettings = await markOf(name);

    expect(onRequest).toEqual({ border: argb(ink), label: argb(ink) });
    expect(inSettings).toEqual(onRequest);
  });
});
