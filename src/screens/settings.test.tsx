/*
 * Exercises the settings panel through what a user sees and presses: appearance, code themes,
 * sample kinds, links and donation. renderSettings mounts the panel on a StoreRegistry and
 * remembers that registry in scope, which the save helpers then read. Passing the same registry to
 * a second render stands for reopening the panel, while a new one stands for restarting the app.
 * Saves run in the background, so a test that reads them back must call settle first.
 */
import React from 'react';
import { Animated, Linking, StyleSheet } from 'react-native';
import { act, fireEvent, freshInstall, render, screen, within } from '../test-utils/render';
import { StoreRegistry } from '../lib/store-scope';
import { AppPreferences } from '../lib/preferences-store';
import { ThemeProvider } from '../providers/theme-provider';
import { argb, primaryColor, primaryColorValue, withOpacity } from '../utils/colors';
import { helpUrl, privacyPolicyUrl, websiteUrl } from '../config';
import { SettingsScreen } from './settings';
import { _syntaxSample } from './settings/sample-language';

/**
 * The default normalizer trims a node's text and collapses its whitespace, so a sample with line
 * breaks or indentation would never match. The identity function compares the text as it is.
 */
const exactly = { normalizer: (s: string) => s };
const sampleShown = (text: string) => screen.queryByText(text, exactly) !== null;

// the scope rendered last: its preferences take the saves
let scope: StoreRegistry | undefined;
/**
 * The fallback registry keeps afterEach working when a test fails before it has rendered anything.
 */
const preferences = () => (scope ?? new StoreRegistry()).get(AppPreferences).open();

/** Lets started saves reach the preferences store and the disk. */
async function settle() {
  // The zero timeout lets promise callbacks that are already queued run first, so a save begun by
  // a tap reaches the store before flush is called. This needs real timers: under fake ones the
  // wait would not end by itself.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await (await preferences()).flush();
  });
}

/**
 * The scope is set before rendering, so the cleanup flushes the right preferences even if render
 * throws.
 */
async function renderSettings(registry = new StoreRegistry()) {
  const onClose = jest.fn();
  scope = registry;
  const view = await render(<SettingsScreen onClose={onClose} />, { registry });
  return { ...view, onClose, theme: registry.get(ThemeProvider) };
}

// The tests' first assertions rest on the defaults of a new install: light appearance, the GitHub
// theme and the JSON sample.
beforeEach(freshInstall);

afterEach(async () => {
  // The flush has to come before scope is cleared, because preferences() would otherwise open the
  // store of a new registry and leave this test's saves pending.
  await (await preferences()).flush();
  scope = undefined;
});

describe('SettingsScreen', () => {
  // The press lands on the label, not on the switch, and has to bubble up to the row that handles
  // it.
  test('tapping the words "Dark Theme" toggles the appearance as the switch shows it', async () => {
    const { theme } = await renderSettings();
    expect(screen.getByRole('switch', { name: 'Dark Theme' }).props.accessibilityState.checked).toBe(false);

    await fireEvent.press(screen.getByText('Dark Theme'));
    expect(theme.darkTheme).toBe(true);
    expect(screen.getByRole('switch', { name: 'Dark Theme' }).props.accessibilityState.checked).toBe(true);

    // in the dark the chosen theme stays in the accent colour, the others turn white
    const colourOf = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style).color;
    expect(colourOf('GitHub')).toBe(primaryColor);
    expect(colourOf('Night Owl')).toBe('#ffffff');

    // The second tap shows that the row toggles rather than only switching the dark theme on.
    await fireEvent.press(screen.getByText('Dark Theme'));
    expect(theme.darkTheme).toBe(false);
  });

  test('a theme choice is marked and survives a restart', async () => {
    const { theme, unmount } = await renderSettings();
    expect(screen.getByRole('radio', { name: 'GitHub' }).props.accessibilityState.checked).toBe(true);

    await fireEvent.press(screen.getByText('Night Owl'));
    expect(theme.syntaxTheme).toBe('Night Owl');
    expect(screen.getByRole('radio', { name: 'Night Owl' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('radio', { name: 'GitHub' }).props.accessibilityState.checked).toBe(false);
    // Without this wait the restart below could read the preferences before the choice was
    // written.
    await settle();
    await unmount();

    // a restart: a new scope reads the preferences again
    const registry = new StoreRegistry();
    // Loading is awaited before the panel renders, so the assertion does not race the read of the
    // stored choice.
    await registry.get(ThemeProvider).getData();
    await renderSettings(registry);
    expect(screen.getByRole('radio', { name: 'Night Owl' }).props.accessibilityState.checked).toBe(true);
  });

  test('the themes are listed in the store order', async () => {
    await renderSettings();
    // The rows come back in tree order, and each must hold exactly one non-empty text or getByText
    // throws. The comparison therefore checks the order, the names and their number together.
    const names = screen.getAllByRole('radio').map((row) => within(row).getByText(/./).props.children);
    expect(names).toEqual([
      'Android Studio',
      'Atom One Light',
      'Atom One Dark',
      'GitHub',
      'Night Owl',
      'VS Code',
      'X Code',
    ]);
  });

  test('the sample follows the kind buttons and keeps its kind after the panel closes', async () => {
    // One registry serves both renders, because the chosen kind lives in the scope and not in the
    // component that unmounts.
    const registry = new StoreRegistry();
    const { unmount } = await renderSettings(registry);
    expect(sampleShown(_syntaxSample.json)).toBe(true);
    expect(screen.getByRole('button', { name: 'JSON' }).props.accessibilityState.selected).toBe(true);

    // JSON is left out because it is the starting kind; each pass checks that it has lost its
    // mark. HTML comes last, and is the kind the reopened panel must still show.
    for (const [label, id] of [
      ['Text', 'plaintext'],
      ['JavaScript', 'javascript'],
      ['XML', 'xml'],
      ['HTML', 'html'],
    ] as const) {
      await fireEvent.press(screen.getByRole('button', { name: label }));
      expect(sampleShown(_syntaxSample[id])).toBe(true);
      expect(screen.getByRole('button', { name: label }).props.accessibilityState.selected).toBe(true);
      expect(screen.getByRole('button', { name: 'JSON' }).props.accessibilityState.selected).toBe(false);
    }
    await unmount();

    await renderSettings(registry);
    expect(sampleShown(_syntaxSample.html)).toBe(true);
    expect(screen.getByRole('button', { name: 'HTML' }).props.accessibilityState.selected).toBe(true);
    await screen.unmount();

    // a new run starts on JSON again
    await renderSettings(new StoreRegistry());
    expect(sampleShown(_syntaxSample.json)).toBe(true);
  });

  // Each row gives the label, the accent used for the fill and the ink used for border and label.
  // The two differ only for JavaScript and HTML.
  test.each([
    ['Text', 0xff009688, 0xff009688],
    ['JSON', 0xffe91e63, 0xffe91e63],
    // the light accents would not read on their own fill: border and label take a darker shade
    ['JavaScript', 0xffffeb3b, 0xfff9a825],
    ['XML', 0xff9c27b0, 0xff9c27b0],
    ['HTML', 0xffff9800, 0xfff57c00],
  ])(
    'the chosen "%s" button is drawn in its accent colour, the others in the app accent',
    async (label, accent, ink) => {
      await renderSettings();
      await fireEvent.press(screen.getByRole('button', { name: label }));
      // Styles are flattened because the components pass arrays, in which a later entry overrides
      // an earlier one.
      const look = (name: string) => {
        const button = screen.getByRole('button', { name });
        const box = StyleSheet.flatten(button.props.style);
        const text = StyleSheet.flatten(within(button).getByText(name).props.style);
        return { fill: box.backgroundColor, border: box.borderColor, label: text.color, bold: text.fontFamily };
      };
      const chosen = look(label);
      expect([chosen.fill, chosen.border, chosen.label]).toEqual([withOpacity(accent, 0.2), argb(ink), argb(ink)]);
      // JSON is chosen at the start, so in the cases for other kinds it must fall back to the idle
      // look too. Comparing the font family with the chosen button's shows that selection does not
      // change the weight.
      for (const other of ['Text', 'JSON', 'JavaScript', 'XML', 'HTML'].filter((n) => n !== label)) {
        const idle = look(other);
        expect([idle.fill, idle.border, idle.label, idle.bold]).toEqual([
          withOpacity(primaryColorValue, 0.2),
          'transparent',
          primaryColor,
          chosen.bold,
        ]);
      }
    },
  );

  test('a taller sample grows the box over 400 ms, easing out, instead of jumping', async () => {
    // record the moves without running them
    const timing = jest
      .spyOn(Animated, 'timing')
      .mockImplementation(() => ({ start: jest.fn(), stop: jest.fn(), reset: jest.fn() }));
    await renderSettings();
    // the view that measures the sample is the nearest one around its text that listens to layout
    const laidOut = (text: string, height: number) => {
      // Climbs from the text to the first ancestor with an onLayout handler, so the test does not
      // depend on how many views lie between them.
      let node = screen.getByText(text, exactly);
      while (!node.props.onLayout && node.parent) node = node.parent;
      return fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
    };
    // The first measurement sets the height directly, 180 + 2 = 182, so no animation may start.
    await laidOut(_syntaxSample.json, 180);
    expect(timing).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'HTML' }));
    // The box now has a height to move from: it goes from 182 to 260 + 2 = 262.
    await laidOut(_syntaxSample.html, 260);
    expect(timing).toHaveBeenCalledTimes(1);
    const config = timing.mock.calls[0][1];
    // the box's own border adds to the measured content
    expect([config.toValue, config.duration]).toEqual([262, 400]);
    // More than half the way at half the time means a fast start and a slow end. The fixed ends, 0
    // and 1, make the move start and finish exactly on the two heights.
    const ease = config.easing!;
    expect(ease(0.5)).toBeGreaterThan(0.5);
    expect([ease(0), ease(1)]).toEqual([0, 1]);
    timing.mockRestore();
  });

  test.each([
    ['Privacy policy', privacyPolicyUrl],
    ['Website', websiteUrl],
    ['Help', helpUrl],
  ])('%s opens its page', async (name, url) => {
    // The stub resolves at once, so nothing is really opened and the call can be inspected.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await renderSettings();
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(open).toHaveBeenCalledWith(url);
    open.mockRestore();
  });

  test('Donate opens the donation sheet and Back closes the panel', async () => {
    const { onClose } = await renderSettings();
    await fireEvent.press(screen.getByText('Donate'));
    expect(screen.getByText('We are in favor of providing free services to people!')).toBeTruthy();
    // The sheet is still open here. The query throws on several matches, so this also shows that
    // the panel's Back is the only button of that name.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
