/*
 * Renders the dialog in the light and the dark appearance and reads the colours of the card, the
 * title and the actions from their styles. The theme is switched in the registry before rendering,
 * and the same registry is handed to the render, so the dialog sees that switch.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { AppPreferences } from '../lib/preferences-store';
import { StoreRegistry } from '../lib/store-scope';
import { ThemeProvider } from '../providers/theme-provider';
import { freshInstall, render, screen } from '../test-utils/render';
import { darkBackground, red } from '../utils/colors';
import { AppDialog } from './dialog';

let registry: StoreRegistry;
// Storage is reset before the registry is made, so its stores start from default settings and the
// light appearance.
beforeEach(async () => {
  await freshInstall();
  registry = new StoreRegistry();
});
// a switch of the appearance starts a save: let it land before the next test clears storage
afterEach(async () => (await registry.get(AppPreferences).open()).flush());

/**
 * Merges a style array into one object, where a later entry wins: [styles.card, { backgroundColor
 * }] answers the themed colour.
 */
const colourOf = (element: TestInstance, key: 'color' | 'backgroundColor'): unknown =>
  StyleSheet.flatten(element.props.style)?.[key];

/** The dialog's card: the alert that holds the given text. */
function cardAround(text: string): TestInstance {
  // Climbs from the text to the nearest alert, so the test needs no id on the card; text outside a
  // dialog throws.
  let node: TestInstance | null = screen.getByText(text);
  while (node && node.props.accessibilityRole !== 'alert') node = node.parent;
  if (!node) throw new Error(`"${text}" is not inside a dialog`);
  return node;
}

describe('AppDialog', () => {
  // Each row gives the switch, the card colour and the text colour, which also fill the test's
  // name in that order. Red is not in the rows because it must be the same in both.
  test.each([
    [false, '#ffffff', darkBackground],
    [true, darkBackground, '#ffffff'],
  ])('dark %p: card %s, text %s; a destructive action is red', async (dark, card, text) => {
    if (dark) registry.get(ThemeProvider).switchDarkTheme();
    await render(
      <AppDialog
        visible
        title="Clear History?"
        content="Are you sure, want to clear all history?"
        onDismiss={() => undefined}
        actions={[
          { label: 'CANCEL', onPress: () => undefined },
          { label: 'CLEAR ALL', destructive: true, onPress: () => undefined },
        ]}
      />,
      { registry },
    );
    const textOf = (label: string) => colourOf(screen.getByText(label), 'color');
    expect(colourOf(cardAround('Clear History?'), 'backgroundColor')).toBe(card);
    expect([textOf('Clear History?'), textOf('CANCEL'), textOf('CLEAR ALL')]).toEqual([text, text, red]);
  });
});
