import React from 'react';
import { AppPreferences } from '../lib/preferences-store';
import { HistoryProvider } from '../providers/history-provider';
import { act, fireEvent, freshInstall, render, screen, waitFor } from '../test-utils/render';
import { Home } from './home';

// what rendered in the commits of one user action: a part's name, once per instance that rendered
const mockRendered: string[] = [];
function mockCount(id: string): void {
  mockRendered.push(id);
}

/**
 * The module with one component wrapped in a render counter (kept memoised when it was): a
 * Profiler counts each commit in which anything inside it rendered; `alone` counts only the
 * renders its parent asks of it.
 */
function mockCounted(module: Record<string, unknown>, name: string, id: string, how?: 'memoised' | 'alone') {
  const { createElement, memo, Profiler } = jest.requireActual<typeof import('react')>('react');
  const Inner = module[name] as React.ComponentType<object>;
  const Counted =
    how === 'alone'
      ? (props: object) => {
          mockCount(id);
          return createElement(Inner, props);
        }
      : (props: object) => createElement(Profiler, { id, onRender: mockCount }, createElement(Inner, props));
  return { ...module, [name]: how === 'memoised' ? memo(Counted) : Counted };
}

jest.mock('lottie-react-native', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View };
});
jest.mock('./pages/history', () => mockCounted(jest.requireActual('./pages/history'), 'HistoryPage', 'History'));
jest.mock('./pages/request/request-page', () =>
  mockCounted(jest.requireActual('./pages/request/request-page'), 'RequestPage', 'Request'),
);
jest.mock('./pages/response', () => mockCounted(jest.requireActual('./pages/response'), 'ResponsePage', 'Response'));
jest.mock('./pages/history/history-row', () =>
  mockCounted(jest.requireActual('./pages/history/history-row'), 'HistoryRow', 'history row', 'memoised'),
);
jest.mock('./pages/request/key-value-row', () =>
  mockCounted(jest.requireActual('./pages/request/key-value-row'), 'KeyValueRow', 'request row'),
);
jest.mock('../components/dialog', () =>
  mockCounted(jest.requireActual('../components/dialog'), 'AppDialog', 'dialog', 'alone'),
);
// Home hands the pager a new list of pages at each of its renders: the pager's renders are Home's
jest.mock('../components/pager', () =>
  mockCounted(jest.requireActual('../components/pager'), 'Pager', 'Home', 'alone'),
);

beforeEach(async () => {
  jest.useFakeTimers();
  await freshInstall();
  // the donation sheet is not due: it would cover the screen
  await (await new AppPreferences().open()).setInt('viewing', 1);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
});

type Step = (history: HistoryProvider) => Promise<void>;

const onPage = (name: string) => async () => {
  await fireEvent.press(screen.getByRole('tab', { name }));
  await waitFor(() => expect(screen.getByRole('tab', { name, selected: true })).toBeTruthy());
};
const onHistoryPage: Step = onPage('History');

const steps: Record<string, { before?: Step; step: Step }> = {
  'a history entry is added': {
    before: onHistoryPage,
    step: async (history) => {
      await act(async () => history.addHistory('http://h.test/new', 'POST', '{}', '', 'Text'));
    },
  },
  'the page changes': {
    step: onHistoryPage,
  },
  'the page changes to Response': {
    step: onPage('Response'),
  },
  'a search character is typed': {
    before: onHistoryPage,
    step: async () => {
      await fireEvent.changeText(screen.getByPlaceholderText('Search History'), 'h');
    },
  },
  'a URL character is typed': {
    step: async () => {
      await fireEvent.changeText(screen.getByPlaceholderText('Enter request URL'), 'h');
    },
  },
  'ADD HEADER is tapped': {
    step: async () => {
      await fireEvent.press(screen.getByText('ADD HEADER'));
    },
  },
};

const pages = ['Home', 'History', 'Request', 'Response'];

describe('one user action renders only what shows its change', () => {
  test.each<[string, string[], number, number]>([
    // action, what rendered of Home and its pages, history rows rendered, request rows rendered
    // the new row alone: the rows below it keep their props
    ['a history entry is added', ['History'], 1, 0],
    // the bar marks the page; the page itself shows nothing new
    ['the page changes', ['Home'], 0, 0],
    // but the Response page's action row shows only on it
    ['the page changes to Response', ['Home', 'Response'], 0, 0],
    // the list filters again, its rows stay as they were
    ['a search character is typed', ['History'], 0, 0],
    // the field shows the character; no row comes or goes
    ['a URL character is typed', ['Request'], 0, 0],
    ['ADD HEADER is tapped', ['Request'], 0, 1],
  ])('%s: %j render, %p history rows, %p request rows', async (action, rendered, historyRows, requestRows) => {
    const { registry } = await render(<Home />);
    const history = registry.get(HistoryProvider);
    await act(async () => {
      history.addHistory('http://h.test/a', 'GET', '{}', '', 'Text');
      history.addHistory('http://h.test/b', 'GET', '{}', '', 'Text');
    });
    await act(async () => jest.runOnlyPendingTimers());
    const { before, step } = steps[action];
    await before?.(history);
    await act(async () => jest.runOnlyPendingTimers());
    mockRendered.length = 0;
    await step(history);
    await act(async () => jest.runOnlyPendingTimers());
    const count = (id: string) => mockRendered.filter((seen) => seen === id).length;
    expect(pages.filter((id) => count(id) > 0)).toEqual(rendered);
    expect([count('history row'), count('request row')]).toEqual([historyRows, requestRows]);
  });
});

test('a search keystroke draws the field and the rows whose entry changed, not the page around them', async () => {
  const { registry } = await render(<Home />);
  const history = registry.get(HistoryProvider);
  await act(async () => {
    history.addHistory('http://h.test/a', 'GET', '{}', '', 'Text');
    history.addHistory('http://h.test/b', 'GET', '{}', '', 'Text');
  });
  await act(async () => jest.runOnlyPendingTimers());
  await onHistoryPage(history);
  await act(async () => jest.runOnlyPendingTimers());
  mockRendered.length = 0;
  // b, a → a: the top row takes the other entry, the second goes
  await fireEvent.changeText(screen.getByPlaceholderText('Search History'), '/a');
  await act(async () => jest.runOnlyPendingTimers());
  expect(screen.getByText('http://h.test/a')).toBeTruthy();
  expect(screen.queryByText('http://h.test/b')).toBeNull();
  const count = (id: string) => mockRendered.filter((seen) => seen === id).length;
  expect([count('history row'), count('dialog'), count('Home')]).toEqual([1, 0, 0]);
});
