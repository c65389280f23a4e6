/*
 * Drives the history page through its own rows, buttons and search field, and checks both what is
 * drawn and what the stores hold. A test fills a HistoryProvider in a StoreRegistry, renders the
 * page over that registry, acts on it, then reads back the shown URLs, the toasts, the composer's
 * state or the database. Entries go in oldest first and come out newest first, so index 0 in the
 * store and on screen is the last one sent. The nested group builds a second provider over the
 * same database, so that headers and body have to come from storage.
 */
import React from 'react';
import * as Clipboard from 'expo-clipboard';
import { openNodeDatabase } from '../../test-utils/node-sql-database';
import { act, fireEvent, freshInstall, render, screen, waitFor } from '../../test-utils/render';
import { StoreRegistry } from '../../lib/store-scope';
import type { ToastService } from '../../lib/toast';
import { HistoryProvider } from '../../providers/history-provider';
import { RequestProvider } from '../../providers/request-provider';
import { PageControllerProvider } from '../../providers/page-controller';
import { HistoryPage } from './history';

/**
 * The cast changes the type alone: the function must already be a jest mock, or mockClear and
 * mockRejectedValueOnce below would fail.
 */
const setString = Clipboard.setStringAsync as jest.Mock;

/** Entries oldest first, as the user sent them. */
const sent = [
  {
    url: 'https://x.dev/api/users',
    method: 'GET',
    headers: '{}',
    body: 'api in the body',
    syntax: 'Text',
    at: '2024-03-05T09:07:33',
  },
  {
    url: 'https://x.dev/API/items?page=2',
    method: 'POST',
    headers: '{"accept":"*/*","2":"two"}',
    body: '{"a":1}',
    syntax: 'JSON',
    at: '2024-05-11T18:30:00',
  },
  {
    url: 'https://y.dev/other',
    method: 'DELETE',
    headers: '{"x-api":"1"}',
    body: '',
    syntax: 'XML',
    at: '2024-12-24T07:01:02',
    followRedirects: false,
  },
];

/**
 * The clock hands out one date per reading, which fits as long as addHistory reads the time once
 * for each entry. It is used up afterwards: a test that adds another entry must set history.now
 * first, or the next reading runs past the end of the array and throws.
 */
async function withHistory(entries = sent) {
  const registry = new StoreRegistry();
  const history = registry.get(HistoryProvider);
  let clock = 0;
  history.now = () => new Date(entries[clock++].at);
  for (const e of entries) history.addHistory(e.url, e.method, e.headers, e.body, e.syntax);
  const view = await renderPage(registry);
  return { ...view, history };
}

// the toasts of the scope rendered last
let toasts: ToastService;
/**
 * Fill the registry before calling this if the first drawing should have rows. Tests that look at
 * toasts must render through here, or the shared variable still points at the scope of an earlier
 * test.
 */
async function renderPage(registry: StoreRegistry) {
  const view = await render(<HistoryPage />, { registry });
  toasts = view.toasts;
  return view;
}

/** Lets the copy finish and the toast fade in inside act. */
const copied = () => waitFor(() => expect(toasts.current).not.toBeNull());

/**
 * The query variant gives an empty list where getAllByText would throw, so a test can expect no
 * rows. The pattern is tied to the start of the text, which leaves out the info summary: that one
 * begins with "URL:".
 */
const shownUrls = () => screen.queryAllByText(/^https:\/\//).map((n) => n.props.children as string);

beforeEach(async () => {
  // lists render their rows in batches on a timer: the batches run when a test waits for what
  // they draw (inside act), not in the middle of another step
  jest.useFakeTimers();
  await freshInstall();
  // Drops the recorded calls but keeps the mock's behaviour, so a copy made by an earlier test
  // cannot satisfy toHaveBeenCalledWith.
  setString.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('HistoryPage', () => {
  test('an empty history shows only the empty state, whatever the keyword', async () => {
    const registry = new StoreRegistry();
    registry.get(HistoryProvider).changeSearchKeyWord('api');
    await renderPage(registry);
    expect(screen.getByText('No History')).toBeTruthy();
    // With no entries the page returns its empty state before it gets to the search box, so a
    // keyword in the store brings up neither the field nor its clear button.
    expect(screen.queryByPlaceholderText('Search History')).toBeNull();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  test('rows are newest first with method and date text', async () => {
    await withHistory();
    expect(shownUrls()).toEqual(['https://y.dev/other', 'https://x.dev/API/items?page=2', 'https://x.dev/api/users']);
    expect(screen.getByText('DELETE')).toBeTruthy();
    // The stored date has no zone and is therefore read as local time, so the hour shown is the
    // same wherever the test runs: 2024-12-24T07:01:02 gives 07:01, with the seconds dropped.
    expect(screen.getByText('07:01    2024 Dec 24')).toBeTruthy();
    expect(screen.getByText('09:07    2024 Mar 05')).toBeTruthy();
  });

  test('searching filters by URL with case, on every keystroke, and clearing brings all back', async () => {
    const { history } = await withHistory();
    const field = screen.getByPlaceholderText('Search History');
    expect(screen.queryByLabelText('Clear search')).toBeNull();

    await fireEvent.changeText(field, 'a');
    // Checked after a single letter: the keyword reaches the store with each change of the text,
    // without a pause or a submit.
    expect(history.searchKeyWord).toBe('a');
    await fireEvent.changeText(field, 'api');
    // "api" sits in one URL, in another's body and in a header name: only the URL counts
    expect(shownUrls()).toEqual(['https://x.dev/api/users']);

    await fireEvent.changeText(field, 'API');
    expect(shownUrls()).toEqual(['https://x.dev/API/items?page=2']);

    await fireEvent.changeText(field, 'nowhere');
    expect(shownUrls()).toEqual([]);
    // No row passes the filter, yet the history itself is not empty, so the field stays and the
    // user can change the keyword.
    expect(screen.getByPlaceholderText('Search History')).toBeTruthy();

    // Clearing has to reset two things, the page's own field text and the store's keyword; the
    // next lines check both.
    await fireEvent.press(screen.getByLabelText('Clear search'));
    expect(history.searchKeyWord).toBe('');
    expect(screen.getByPlaceholderText('Search History').props.value).toBe('');
    expect(shownUrls()).toHaveLength(3);
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  test('a keystroke hands the rows on show other entries in place, and their buttons act on those', async () => {
    const { history } = await withHistory();
    const top = screen.getByText('https://y.dev/other');
    await fireEvent.changeText(screen.getByPlaceholderText('Search History'), 'x.dev/api');
    // the row at the top is the one drawn before, with the other entry's text
    expect(screen.getByText('https://x.dev/api/users')).toBe(top);
    await fireEvent.changeText(screen.getByPlaceholderText('Search History'), 'x.dev/API');
    expect(screen.getByText('https://x.dev/API/items?page=2')).toBe(top);
    // The reused row has now stood for three entries. Its button must act on the present one,
    // which is index 1 of the store, leaving the first and the last.
    await fireEvent.press(screen.getByLabelText('Remove'));
    expect(history.urls).toEqual(['https://y.dev/other', 'https://x.dev/api/users']);
  });

  test('a request sent while the page is shown comes on top; Remove on the top row takes the newest', async () => {
    const { history } = await withHistory();
    history.now = () => new Date('2025-01-02T10:00:00');
    // The page draws a change of the list deferred, and act lets that later drawing finish before
    // the rows are read.
    await act(() => history.addHistory('https://z.dev/new', 'PATCH', '{}', '', 'Text'));
    expect(shownUrls()[0]).toBe('https://z.dev/new');
    expect(screen.getByText('10:00    2025 Jan 02')).toBeTruthy();

    await fireEvent.press(screen.getAllByLabelText('Remove')[0]);
    expect(shownUrls()).toEqual(['https://y.dev/other', 'https://x.dev/API/items?page=2', 'https://x.dev/api/users']);
    expect(history.urls[0]).toBe('https://y.dev/other');
  });

  test('Remove says "Entry removed" with UNDO for 4 s; UNDO puts the entry back in its place, on disk too', async () => {
    jest.useFakeTimers();
    try {
      const db = openNodeDatabase();
      // The provider is made here, over a database the test also holds, so the table can be read
      // directly and not through the provider under test.
      const registry = new StoreRegistry([new HistoryProvider(async () => db)]);
      const history = registry.get(HistoryProvider);
      let clock = 0;
      history.now = () => new Date(sent[clock++].at);
      for (const e of sent) history.addHistory(e.url, e.method, e.headers, e.body, e.syntax);
      await renderPage(registry);
      const all = ['https://y.dev/other', 'https://x.dev/API/items?page=2', 'https://x.dev/api/users'];
      const storedUrls = () =>
        (db.raw.prepare('SELECT url FROM history ORDER BY id DESC').all() as { url: string }[]).map((r) => r.url);

      await fireEvent.press(screen.getAllByLabelText('Remove')[1]);
      expect(shownUrls()).toEqual([all[0], all[2]]);
      expect(screen.getByText('Entry removed')).toBeTruthy();
      // Waits for the pending writes; without it the table could still show the state before the
      // removal.
      await act(() => history.flush());
      expect(storedUrls()).toEqual([all[0], all[2]]);
      await fireEvent.press(screen.getByRole('button', { name: 'UNDO' }));
      expect(shownUrls()).toEqual(all);
      expect(screen.queryByText('Entry removed')).toBeNull();
      await act(() => history.flush());
      expect(storedUrls()).toEqual(all);
      // Index 1 is the restored entry. Its body shows that UNDO brought back the whole entry, not
      // just the URL in the list.
      expect((await history.entryDetail(1)).body).toBe('{"a":1}');

      // left alone, the offer goes after 4 s and the removal stands
      await fireEvent.press(screen.getAllByLabelText('Remove')[0]);
      // The two steps stand on either side of the limit: 3900 ms is still inside the 4 s, and 200
      // more make 4100, just past it.
      await act(async () => jest.advanceTimersByTime(3900));
      expect(screen.getByRole('button', { name: 'UNDO' })).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(200));
      expect(screen.queryByRole('button', { name: 'UNDO' })).toBeNull();
      await act(() => history.flush());
      expect(storedUrls()).toEqual(all.slice(1));
    } finally {
      jest.useRealTimers();
    }
  });

  test('a keyword still in force when the page is built anew filters and offers the clear button', async () => {
    const registry = new StoreRegistry();
    const history = registry.get(HistoryProvider);
    let clock = 0;
    history.now = () => new Date(sent[clock++].at);
    for (const e of sent) history.addHistory(e.url, e.method, e.headers, e.body, e.syntax);
    history.changeSearchKeyWord('y.dev');
    await renderPage(registry);

    // the field is the page's own and starts empty; the filter lives in the store
    expect(screen.getByPlaceholderText('Search History').props.value).toBe('');
    expect(shownUrls()).toEqual(['https://y.dev/other']);
    // The button is there although the field is empty, because it follows the store's keyword and
    // not the typed text.
    await fireEvent.press(screen.getByLabelText('Clear search'));
    expect(shownUrls()).toHaveLength(3);
  });

  test('Remove on a filtered list removes that very entry', async () => {
    const { history } = await withHistory();
    await fireEvent.changeText(screen.getByPlaceholderText('Search History'), 'x.dev/api');
    // the only visible row is entry 2, the oldest
    await fireEvent.press(screen.getByLabelText('Remove'));
    expect(history.urls).toEqual(['https://y.dev/other', 'https://x.dev/API/items?page=2']);
    expect(shownUrls()).toEqual([]);
    await fireEvent.press(screen.getByLabelText('Clear search'));
    expect(shownUrls()).toEqual(['https://y.dev/other', 'https://x.dev/API/items?page=2']);
  });

  test('Info shows the summary; Copy copies it and keeps the dialog open', async () => {
    await withHistory();
    // Narrows the list to one row, since getByLabelText throws when several Info buttons match.
    await fireEvent.changeText(screen.getByPlaceholderText('Search History'), 'items');
    await fireEvent.press(screen.getByLabelText('Info'));
    const summary =
      'URL:\nhttps://x.dev/API/items?page=2\n\nMethod:\nPOST\n\nHeaders:\n{"accept":"*/*","2":"two"}\n\nBody:\n{"a":1}';
    expect(screen.getByText('Request Info')).toBeTruthy();
    // The default normalizer folds line breaks and runs of spaces into one space; this one leaves
    // the text as it is, so the summary's layout is compared too.
    expect(screen.getByText(summary, { normalizer: (s) => s })).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Copy'));
    // The button does not wait for the copy it starts, so the toast is the sign that it has
    // finished.
    await copied();
    expect(setString).toHaveBeenCalledWith(summary);
    expect(toasts.shown.map((t) => t.text)).toEqual(['Copied to clipboard!']);
    expect(screen.getByText('Request Info')).toBeTruthy();
  });

  test('a clipboard that refuses the text is not reported as copied', async () => {
    await withHistory();
    // Refuses the next call alone; later copies get the mock's usual behaviour again.
    setString.mockRejectedValueOnce(new Error('denied'));
    await fireEvent.press(screen.getAllByLabelText('Info')[0]);
    await fireEvent.press(screen.getByLabelText('Copy'));
    await copied();
    expect(toasts.shown.map((t) => [t.text, t.kind])).toEqual([['Could not copy to clipboard', 'error']]);
  });

  test('tapping a row loads the entry into the composer and moves to the Request page', async () => {
    const { registry } = await withHistory();
    const pages = registry.get(PageControllerProvider);
    // Starts from the History page, so that ending on index 1 proves the tap moved the pager.
    pages.changePageIndex(0);
    await fireEvent.press(screen.getByText('https://x.dev/API/items?page=2'));
    const request = registry.get(RequestProvider);
    expect(request.urlController.text).toBe('https://x.dev/API/items?page=2');
    expect(request.method).toBe('POST');
    // The order matters: a plain JSON.parse would put the integer-like key "2" before "accept",
    // while the composer must get the headers in the order they were stored.
    expect(Array.from(request.headers.values()).map((row) => Array.from(row)[0])).toEqual([
      ['accept', '*/*'],
      ['2', 'two'],
    ]);
    expect(request.bodyController.text).toBe('{"a":1}');
    expect(request.syntax).toBe('JSON');
    expect(Array.from(request.params.values())).toEqual(['page=2']);
    expect(pages.pageIndex).toBe(1);
  });

  describe('over a stored history', () => {
    /** A run that sends the entries, then a new run over the same database, with the page shown. */
    async function restarted() {
      const db = openNodeDatabase();
      const first = new HistoryProvider(async () => db);
      let clock = 0;
      first.now = () => new Date(sent[clock++].at);
      // The first two entries have no followRedirects, so undefined is passed and the provider's
      // default applies; the last one passes false. The test below reads both back.
      for (const e of sent) first.addHistory(e.url, e.method, e.headers, e.body, e.syntax, e.followRedirects);
      // The second provider reads the same table, so the first one's writes must be in it before
      // that provider is made.
      await first.flush();
      const registry = new StoreRegistry([(scope) => HistoryProvider.fromScope(scope, async () => db)]);
      const history = registry.get(HistoryProvider);
      const view = await renderPage(registry);
      // The stored entries arrive asynchronously, so tests get the page only once all three rows
      // are drawn.
      await waitFor(() => expect(shownUrls()).toHaveLength(3));
      return { ...view, history, db };
    }

    test('Info and a tap read headers and body from storage', async () => {
      const { registry } = await restarted();
      await fireEvent.press(screen.getAllByLabelText('Info')[1]);
      const summary =
        'URL:\nhttps://x.dev/API/items?page=2\n\nMethod:\nPOST\n\nHeaders:\n{"accept":"*/*","2":"two"}\n\nBody:\n{"a":1}';
      await waitFor(() => expect(screen.getByText(summary, { normalizer: (t) => t })).toBeTruthy());

      await fireEvent.press(screen.getByText('https://y.dev/other'));
      const request = registry.get(RequestProvider);
      // The tap reads the entry from storage before it fills the composer, so the method changes
      // some time after the press.
      await waitFor(() => expect(request.method).toBe('DELETE'));
      expect(Array.from(request.reqHeaders)).toEqual([['x-api', '1']]);
      expect(request.bodyController.text).toBe('');
      expect(request.syntax).toBe('XML');
      expect(request.followRedirects).toBe(false);
      // an entry stored with the switch on turns it back on
      await fireEvent.press(screen.getByText('https://x.dev/API/items?page=2'));
      await waitFor(() => expect(request.method).toBe('POST'));
      expect(request.followRedirects).toBe(true);
    });

    test('an entry gone from storage behind the page says so instead of restoring nothing', async () => {
      const { db, registry } = await restarted();
      // Empties the table without telling the provider: the row is still on screen and its index
      // is still found, and it is the read of the details that fails.
      db.raw.exec('DELETE FROM history');
      await fireEvent.press(screen.getByText('https://y.dev/other'));
      await waitFor(() =>
        expect(toasts.shown.map((t) => [t.text, t.kind])).toEqual([
          ['The entry could not be read: storage error (the entry is no longer stored)', 'error'],
        ]),
      );
      // DELETE is the tapped entry's method, so its absence shows that the failed read left the
      // composer's method alone.
      expect(registry.get(RequestProvider).method).not.toBe('DELETE');
    });
  });
});
