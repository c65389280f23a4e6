/*
 * Checks when SplashScreen gives way to Home, on a faked clock. The start-splash module is mocked,
 * so a case can state how long the page splash has been up and count the calls that end it. The
 * test and the rendered tree share one registry, so the preferences set or read here are the ones
 * the screen works with.
 */
import React from 'react';
import { AppPreferences } from '../lib/preferences-store';
import { endStartSplash, startSplashShownFor } from '../lib/start-splash';
import { StoreRegistry } from '../lib/store-scope';
import { act, freshInstall, render, screen } from '../test-utils/render';
import { SplashScreen } from './splash-screen';

jest.mock('../lib/start-splash', () => ({ startSplashShownFor: jest.fn(() => 0), endStartSplash: jest.fn() }));
const shownFor = jest.mocked(startSplashShownFor);
const end = jest.mocked(endStartSplash);

let registry: StoreRegistry;
const preferences = () => registry.get(AppPreferences).open();

beforeEach(async () => {
  await freshInstall();
  registry = new StoreRegistry();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The mocks are made once for the module: without these two lines a call count or a figure such
  // as 1500 would carry over into the next test.
  end.mockClear();
  shownFor.mockReturnValue(0);
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Home is already mounted under the splash but hidden from accessibility, and a query by role
 * passes over hidden elements, so this turns true when Home is uncovered, not when it is built.
 */
const homeShown = () => screen.queryByRole('tab', { name: 'Request' }) !== null;

describe('the splash lasts one second, counted from the page splash where there is one', () => {
  test.each([
    ['no page splash', 1000, 0],
    ['the page splash up for 400 ms', 600, 400],
    ['the page splash up for longer than a second', 0, 1500],
  ])('%s: Home %p ms after the app starts', async (_name, left, shown) => {
    await (await preferences()).setInt('viewing', 1);
    shownFor.mockReturnValue(shown);
    await render(<SplashScreen />, { registry });
    if (left > 0) {
      // Stops one millisecond short of the end. With 400 ms already shown, 1000 - 400 leaves 600:
      // 599 pass here and the last one below. With 1500 shown the wait is clamped to 0 and this
      // block is skipped.
      await advance(left - 1);
      expect([homeShown(), screen.queryByLabelText('Sendora') !== null]).toEqual([false, true]);
      // the page splash covers this one until Home takes its place
      expect(end).not.toHaveBeenCalled();
    }
    await advance(1);
    expect([homeShown(), screen.queryByLabelText('Sendora') !== null]).toEqual([true, false]);
    expect(end).toHaveBeenCalledTimes(1);
  });
});

test('Home built behind the splash decides on the donation sheet only once it is shown', async () => {
  // a first launch: the sheet is due
  await render(<SplashScreen />, { registry });
  await advance(999);
  // One millisecond before the end Home is mounted, yet "viewing" is still unset.
  expect([(await preferences()).getInt('viewing'), screen.queryByLabelText('Close sheet')]).toEqual([undefined, null]);
  await advance(1);
  await act(async () => {
    await Promise.resolve();
  });
  expect(screen.getByLabelText('Close sheet')).toBeTruthy();
  expect((await preferences()).getInt('viewing')).toBe(1);
});
