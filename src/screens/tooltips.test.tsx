/*
 * Long-presses controls of Home, its pages and the settings panel, and reads from the toast
 * service which tip is current. The expected tip is the name by which the control is found, so a
 * row needs that name alone. The stores are filled before Home renders, and a test then moves to
 * the page or panel that has its control.
 */
import React from 'react';
import { AppPreferences } from '../lib/preferences-store';
import { StoreRegistry } from '../lib/store-scope';
import { ToastService } from '../lib/toast';
import { HistoryProvider } from '../providers/history-provider';
import { PageControllerProvider } from '../providers/page-controller';
import { RequestProvider } from '../providers/request-provider';
import { act, fireEvent, freshInstall, render, screen } from '../test-utils/render';
import { Home } from './home';

beforeEach(async () => {
  // lists render their rows in batches on a timer: the batches run when a test waits for what
  // they draw (inside act), not in the middle of another step
  jest.useFakeTimers();
  await freshInstall();
  // Stays silenced through the flush in afterEach, since the mocks are restored after it.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // not a launch that shows the donation sheet
  await (await new AppPreferences().open()).setInt('viewing', 1);
});
afterEach(async () => {
  // Real timers come back before the flush: a wait on a timer would not end while the clock is
  // faked and nobody advances it.
  jest.useRealTimers();
  // the history's write ends inside the test
  await act(async () => {
    await registryInTest?.get(HistoryProvider).flush();
  });
  jest.restoreAllMocks();
});

/**
 * Set by renderHome, so that tip and afterEach reach the stores of the running test without being
 * handed the registry.
 */
let registryInTest: StoreRegistry | undefined;

/** Home with one history entry and a JSON body on the Body tab, so every tool is on screen. */
async function renderHome() {
  const registry = new StoreRegistry();
  registryInTest = registry;
  registry.get(HistoryProvider).addHistory('http://a.test/x', 'GET', '{}', '', 'Text');
  const request = registry.get(RequestProvider);
  request.changeSyntax('JSON');
  request.changeBody('{"a":1}');
  await render(<Home />, { registry });
  await fireEvent.press(screen.getByRole('tab', { name: 'Body' }));
  return registry;
}

/** Only the page on show is in the screen reader's view (and so found by role). */
async function toHistory(registry: StoreRegistry) {
  await act(() => registry.get(PageControllerProvider).changePageIndex(0));
}

/**
 * A toast of another kind gives undefined, so a message that happens to have the same text cannot
 * pass for a tooltip.
 */
const tip = () => {
  const current = registryInTest?.get(ToastService).current;
  return current?.kind === 'tip' ? current.text : undefined;
};

describe('a long press shows a control its tooltip', () => {
  test.each(['Send', 'Prettify JSON', 'Delete Body', 'Edit'])('%s', async (name) => {
    await renderHome();
    // The event calls the handler directly: no hold time has to pass on the faked clock.
    await fireEvent(screen.getByRole('button', { name }), 'longPress');
    expect(tip()).toBe(name);
  });

  test.each(['Info', 'Remove'])('%s, on the History page', async (name) => {
    await toHistory(await renderHome());
    await fireEvent(screen.getByRole('button', { name }), 'longPress');
    expect(tip()).toBe(name);
  });

  test('Clear History, on the History page', async () => {
    const registry = await renderHome();
    await fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    await act(() => registry.get(PageControllerProvider).changePageIndex(0));
    // findByRole waits, which gives the list time to draw the batch this button comes with.
    await fireEvent(await screen.findByRole('button', { name: 'Clear History' }), 'longPress');
    expect(tip()).toBe('Clear History');
  });

  test('Open settings, and Back in the settings panel', async () => {
    await renderHome();
    await fireEvent(screen.getByRole('button', { name: 'Open settings' }), 'longPress');
    expect(tip()).toBe('Open settings');
    await fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    // The tip of the first long press may still be current here, so the last check also shows that
    // a newer tip takes its place.
    await fireEvent(await screen.findByRole('button', { name: 'Back' }), 'longPress');
    expect(tip()).toBe('Back');
  });

  test("a header row's delete button", async () => {
    await renderHome();
    await fireEvent.press(screen.getByRole('tab', { name: 'Headers' }));
    await fireEvent.press(screen.getByText('ADD HEADER'));
    // More than one row may have such a button, so the first match is taken. Both checks use the
    // start of the label, leaving the rest of it open.
    const [remove] = await screen.findAllByRole('button', { name: /^Delete header/ });
    await fireEvent(remove, 'longPress');
    expect(tip()).toMatch(/^Delete header/);
  });

  test.each(['Website', 'Help'])('%s, in the settings panel', async (name) => {
    await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    await fireEvent(await screen.findByRole('button', { name }), 'longPress');
    expect(tip()).toBe(name);
  });

  // These controls appear after another one is pressed: "Done" after "Edit" on the Body tab,
  // "Copy" after "Info", which needs the History page first.
  test.each([
    ['Done', 'Edit'],
    ['Copy', 'Info'],
  ])('%s, once %s is pressed', async (name, first) => {
    const registry = await renderHome();
    if (first === 'Info') await toHistory(registry);
    await fireEvent.press(screen.getByRole('button', { name: first }));
    await fireEvent(await screen.findByRole('button', { name }), 'longPress');
    expect(tip()).toBe(name);
  });

  test('a long press does not run the control', async () => {
    await toHistory(await renderHome());
    await fireEvent(screen.getByRole('button', { name: 'Remove' }), 'longPress');
    // "Remove" suits this check because its effect is easy to see: had the long press run it, the
    // one entry added by renderHome would be gone from the list.
    expect(registryInTest?.get(HistoryProvider).urls).toEqual(['http://a.test/x']);
  });
});
