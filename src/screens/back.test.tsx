import React from 'react';
import { BackHandler } from 'react-native';
import { App } from '../app';
import { AppPreferences } from '../lib/preferences-store';
import { StoreRegistry } from '../lib/store-scope';
import { HistoryProvider } from '../providers/history-provider';
import { PageControllerProvider } from '../providers/page-controller';
import { HttpResult } from '../providers/sendora';
import type { ObservableStore } from '../lib/observable-store';
import { AnsweringTransport } from '../test-utils/answering-transport';
import { act, fireEvent, freshInstall, render, screen, waitFor } from '../test-utils/render';

jest.mock('lottie-react-native', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View };
});

// the hardware Back listeners the app registers; the system leaves the app when none says it took the press
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let listeners: BackListener[] = [];
/** One press of the phone's Back button: true when the app took it, false when the app would be left. */
async function pressBack(): Promise<boolean> {
  let taken = false;
  await act(async () => {
    for (const l of [...listeners].reverse()) {
      if (l({} as Parameters<BackListener>[0])) {
        taken = true;
        break;
      }
    }
  });
  // the panel's closing slide and the pager's move run on timers
  await act(async () => jest.advanceTimersByTime(600));
  return taken;
}

beforeEach(async () => {
  jest.useFakeTimers();
  await freshInstall();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await (await new AppPreferences().open()).setInt('viewing', 1);
  listeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function startApp(stores: ObservableStore[] = []) {
  const registry = new StoreRegistry(stores);
  registry.get(HistoryProvider).addHistory('http://a.test/x', 'GET', '{}', 'b', 'Text');
  await render(<App />, { registry });
  // past the splash
  await act(async () => jest.advanceTimersByTime(1100));
  await screen.findByRole('tab', { name: 'Request' });
  return { registry, pages: registry.get(PageControllerProvider) };
}

const settingsOpen = () => screen.queryByRole('switch', { name: 'Dark Theme' }) !== null;

describe('the hardware Back button', () => {
  test('on the Request page with nothing open it leaves the app', async () => {
    await startApp();
    expect(await pressBack()).toBe(false);
  });

  test('closes the donation sheet, then the Settings panel, and only then leaves', async () => {
    await startApp();
    await fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Donate' }));
    await screen.findByText('We are in favor of providing free services to people!');
    expect(await pressBack()).toBe(true);
    expect(screen.queryByText('We are in favor of providing free services to people!')).toBeNull();
    expect(settingsOpen()).toBe(true);
    expect(await pressBack()).toBe(true);
    expect(settingsOpen()).toBe(false);
    expect(await pressBack()).toBe(false);
  });

  test('closes a dialog on the History page, then goes to the Request page, then leaves', async () => {
    const { pages } = await startApp();
    await act(async () => pages.changePageIndex(0));
    await fireEvent.press(await screen.findByRole('button', { name: 'Info' }));
    await screen.findByText('Request Info');
    expect(await pressBack()).toBe(true);
    expect(screen.queryByText('Request Info')).toBeNull();
    expect(pages.pageIndex).toBe(0);
    expect(await pressBack()).toBe(true);
    await waitFor(() => expect(pages.pageIndex).toBe(1));
    expect(await pressBack()).toBe(false);
  });

  test('closes the Preview, then goes from the Response page to the Request page, then leaves', async () => {
    const transport = new AnsweringTransport();
    const { pages } = await startApp([transport.sendora]);
    await transport.show(
      new HttpResult(200, new Uint8Array(), new Map(), false, {
        url: new URL('http://127.0.0.1:9/page'),
        method: 'GET',
        headers: new Map(),
      }),
    );
    await act(async () => pages.changePageIndex(2));
    await fireEvent.press(await screen.findByText('Preview'));
    await screen.findByRole('header', { name: 'Preview' });
    expect(await pressBack()).toBe(true);
    expect(screen.queryByRole('header', { name: 'Preview' })).toBeNull();
    expect(pages.pageIndex).toBe(2);
    expect(await pressBack()).toBe(true);
    await waitFor(() => expect(pages.pageIndex).toBe(1));
    expect(await pressBack()).toBe(false);
  });
});

describe('what the screen reader sees', () => {
  test('only the page on show, and nothing of Home under the Settings panel', async () => {
    const { pages } = await startApp();
    expect(screen.queryByRole('button', { name: 'Info' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
    await act(async () => pages.changePageIndex(0));
    expect(screen.getByRole('button', { name: 'Info' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    await screen.findByRole('switch', { name: 'Dark Theme' });
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Request' })).toBeNull();
  });
});
