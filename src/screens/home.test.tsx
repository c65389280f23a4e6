import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppPreferences } from '../lib/preferences-store';
import { ScreenStack } from '../lib/screen-stack';
import { act, fireEvent, freshInstall, render, screen, waitFor } from '../test-utils/render';
import { HistoryProvider } from '../providers/history-provider';
import { PageControllerProvider } from '../providers/page-controller';
import { ThemeProvider } from '../providers/theme-provider';
import { Home, runLaunchParity } from './home';
import { SplashScreen } from './splash-screen';

// the preferences of the present launch; a scope rendered later opens them anew from storage
let prefs: AppPreferences;
const preferences = () => prefs.open();
const resetPreferences = () => {
  prefs = new AppPreferences();
};

beforeEach(async () => {
  // lists render their rows in batches on a timer: the batches run when a test waits for what
  // they draw (inside act), not in the middle of another step
  jest.useFakeTimers();
  await freshInstall();
  resetPreferences();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('launch parity of the donation sheet', () => {
  test.each([
    [undefined, true, 1],
    [0, true, 1],
    [1, false, 0],
    [2, true, 3],
    [3, false, 4],
  ])('stored %p: sheet %p, then stored %p', async (stored, opens, next) => {
    if (stored !== undefined) await (await preferences()).setInt('viewing', stored);
    const show = jest.fn();
    await runLaunchParity(prefs, show);
    expect(show).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect((await preferences()).getInt('viewing')).toBe(next);
  });

  test('alternates over three launches and survives restarts', async () => {
    const opened: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      resetPreferences();
      let shown = false;
      await runLaunchParity(prefs, () => (shown = true));
      opened.push(shown);
    }
    expect(opened).toEqual([true, false, true]);
  });
});

describe('Home', () => {
  // the sheet is not due on these launches, so it does not cover the screen
  beforeEach(async () => {
    await (await preferences()).setInt('viewing', 1);
  });

  test('Home starts on the Request page with "Request" marked', async () => {
    await render(<Home />);
    expect(screen.getByRole('tab', { name: 'Request' }).props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByRole('tab', { name: 'History' }).props.accessibilityState).toEqual({ selected: false });
    expect(screen.getByText('Sendora')).toBeTruthy();
  });

  test('a tap on Response while on History moves over Request and ends on Response', async () => {
    const { registry } = await render(<Home />);
    const pages = registry.get(PageControllerProvider);
    await act(async () => pages.animatePage(0));
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'History' }).props.accessibilityState).toEqual({ selected: true }),
    );
    const seen: number[] = [];
    pages.subscribe(() => seen.push(pages.pageIndex));
    await fireEvent.press(screen.getByRole('tab', { name: 'Response' }));
    await waitFor(() => expect(pages.pageIndex).toBe(2));
    await waitFor(() => expect(seen).toEqual([1, 2]));
    expect(screen.getByRole('tab', { name: 'Response' }).props.accessibilityState).toEqual({ selected: true });
  });

  describe('the clear-history button', () => {
    async function homeWithHistory(entries: number) {
      const result = await render(<Home />);
      const history = result.registry.get(HistoryProvider);
      await act(async () => {
        for (let i = 0; i < entries; i++) history.addHistory(`http://h/${i}`, 'GET', '{}', '', 'Text');
      });
      return { ...result, history, pages: result.registry.get(PageControllerProvider) };
    }

    test('shows only on the History page with a non-empty history', async () => {
      const { pages } = await homeWithHistory(1);
      expect(screen.queryByLabelText('Clear History')).toBeNull();
      await act(async () => pages.changePageIndex(0));
      expect(screen.getByLabelText('Clear History')).toBeTruthy();
      await act(async () => pages.changePageIndex(1));
      expect(screen.queryByLabelText('Clear History')).toBeNull();
    });

    test('never shows with an empty history', async () => {
      const { pages } = await homeWithHistory(0);
      await act(async () => pages.changePageIndex(0));
      expect(screen.queryByLabelText('Clear History')).toBeNull();
    });

    test('CANCEL keeps the history; CLEAR ALL empties it with a toast', async () => {
      const { pages, history } = await homeWithHistory(2);
      await act(async () => pages.changePageIndex(0));
      await fireEvent.press(screen.getByLabelText('Clear History'));
      expect(screen.getByText('Are you sure, want to clear all history?')).toBeTruthy();
      await fireEvent.press(screen.getByText('CANCEL'));
      expect(history.historyCount).toBe(2);
      expect(screen.queryByText('Clear History?')).toBeNull();
      await fireEvent.press(screen.getByLabelText('Clear History'));
      await fireEvent.press(screen.getByText('CLEAR ALL'));
      expect(history.historyCount).toBe(0);
      expect(screen.getByText('History cleared!')).toBeTruthy();
      expect(screen.queryByText('Clear History?')).toBeNull();
      expect(screen.queryByLabelText('Clear History')).toBeNull();
    });
  });
});

test('the splash starts both loads and gives way to Home after one second', async () => {
  jest.useFakeTimers();
  try {
    await AsyncStorage.setItem('darkTheme', 'true');
    await AsyncStorage.setItem('viewing', '1');
    const { registry } = await render(<ScreenStack initial={<SplashScreen />} />);
    expect(screen.getByLabelText('Sendora')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Request' })).toBeNull();
    await act(async () => {
      await Promise.resolve();
    });
    expect(registry.get(ThemeProvider).darkTheme).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(screen.queryByRole('tab', { name: 'Request' })).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByRole('tab', { name: 'Request' })).toBeTruthy();
    expect(screen.queryByLabelText('Sendora')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
