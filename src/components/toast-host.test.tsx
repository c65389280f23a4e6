/*
 * Checks how long a toast stays on screen for several pairings of kind and action, by showing one
 * through the rendered tree's store and moving a fake clock.
 */
import React from 'react';
import { View } from 'react-native';
import { act, render, screen } from '../test-utils/render';
import type { ToastAction } from '../lib/toast';

const undo: ToastAction = { label: 'UNDO', onPress: () => undefined };

// Faked before the render, so the toast's timeout is set on the clock the test moves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// how long each kind stays: a toast with a button must stay long enough to reach it
describe.each([
  ['a confirmation', 'info', undefined, 2000],
  ['an error', 'error', undefined, 2000],
  ['a toast with Undo', 'info', undo, 4000],
  ['an error with Undo', 'error', undo, 4000],
  ['a snack bar', 'snack', undefined, 4000],
] as const)('%s', (_name, kind, action, lasts) => {
  test(`stays ${lasts} ms`, async () => {
    const { toasts } = await render(<View />);
    await act(() => toasts.show('Header removed', kind, action));
    // Stops 1 ms short: for 2000 the text must still stand at 1999 and be gone one tick later.
    await act(() => jest.advanceTimersByTime(lasts - 1));
    expect(screen.getByText('Header removed')).toBeTruthy();
    if (action) expect(screen.getByRole('button', { name: 'UNDO' })).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Header removed')).toBeNull();
  });
});
