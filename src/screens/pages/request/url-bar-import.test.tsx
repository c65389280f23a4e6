import React from 'react';
import * as Clipboard from 'expo-clipboard';
import type { ToastService } from '../../../lib/toast';
import { RequestProvider } from '../../../providers/request-provider';
import { act, fireEvent, freshInstall, render, screen } from '../../../test-utils/render';
import { RequestPage } from './request-page';
import { importCurl, insertedText, isPastedCurl, pastedCommand } from './url-bar-import';

beforeEach(async () => {
  // the toasts fade in and time out: their frames run only when a test moves the clock
  jest.useFakeTimers();
  await freshInstall();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// the toasts of the page rendered last
let toasts: ToastService;
async function renderPage() {
  const view = await render(<RequestPage />);
  ({ toasts } = view);
  return view.registry.get(RequestProvider);
}

const urlField = () => screen.getByPlaceholderText('Enter request URL');
const rows = (request: RequestProvider) => request.headerRows();
const lastToast = () => toasts.shown[toasts.shown.length - 1];
/** What the page shows, to compare before and after. */
const pageOf = (request: RequestProvider) => ({ ...request.snapshot(), field: urlField().props.value as string });

/** Pastes into the URL field as the phone reports it: one change that inserts the whole text. */
async function paste(text: string) {
  const before = urlField().props.value as string;
  const count = toasts.shown.length;
  await fireEvent.changeText(urlField(), before + text);
  // the phone's paste goes through a read of the clipboard first
  await act(async () => {});
  expect(toasts.shown.length).toBeGreaterThan(count);
}

async function fillPage() {
  await fireEvent.changeText(urlField(), 'http://old.test/p?keep=1');
  await fireEvent.press(screen.getByText('ADD HEADER'));
  await fireEvent.changeText(screen.getAllByPlaceholderText('Key')[0], 'X-Old');
  await fireEvent.press(screen.getByText('PUT'));
}

const browserCommand = `curl 'http://127.0.0.1:9/api/items?page=2&sort=name' \\
  -H 'accept: application/json' \\
  -H 'content-type: application/json' \\
  -b 'sid=abc' \\
  --data-raw $'{"name":"O\\'Brien","note":"two\\nlines"}' \\
  --compressed`;

describe('pasting a curl command into the URL field', () => {
  test('fills the page as a restored entry would; Undo puts the old page back', async () => {
    const request = await renderPage();
    await fillPage();
    const before = pageOf(request);

    await paste(browserCommand);

    expect(urlField().props.value).toBe('http://127.0.0.1:9/api/items?page=2&sort=name');
    expect(request.method).toBe('POST');
    expect(rows(request)).toEqual([
      ['accept', 'application/json'],
      ['content-type', 'application/json'],
      ['Cookie', 'sid=abc'],
    ]);
    expect([...request.reqHeaders]).toEqual(rows(request));
    expect(request.bodyController.text).toBe(`{"name":"O'Brien","note":"two\nlines"}`);
    expect(request.syntax).toBe('JSON');
    expect([...request.params.values()]).toEqual(['page=2', 'sort=name']);
    expect(screen.getByText('Headers [ 3 ]')).toBeTruthy();
    expect(screen.getByText('Params [ 2 ]')).toBeTruthy();
    expect(lastToast()).toMatchObject({
      kind: 'info',
      text: 'Imported from cURL\nIgnored: --compressed',
      action: { label: 'Undo' },
    });

    await fireEvent.press(screen.getByText('Undo'));
    expect(pageOf(request)).toEqual(before);
    expect(screen.getByText('Headers [ 1 ]')).toBeTruthy();
  });

  test.each([
    [
      'options Sendora does not know keep their values, not the URL',
      `curl --proto-default http --url-query 'q=x y' http://h.test/a`,
      'http://h.test/a?q=x+y',
      { kind: 'info', text: 'Imported from cURL\nIgnored: --proto-default http' },
    ],
    ['a "$ " prompt in front', `$ curl http://h.test/b`, 'http://h.test/b', { kind: 'info' }],
    ['CURL in capitals', `CURL http://h.test/c`, 'http://h.test/c', { kind: 'info' }],
    [
      "a browser's cmd copy",
      'curl ^"http://h.test/d?x=1^&y=2^" ^\n  -H ^"user-agent: Mozilla/5.0^" ^\n  --compressed',
      'http://h.test/d?x=1&y=2',
      {
        kind: 'error',
        text: 'Imported from cURL without: the User-Agent Mozilla/5.0 (Sendora sends its own, Vantrel/1.0.0, in its place)\nIgnored: --compressed',
      },
    ],
  ])('%s', async (_name, command, url, toast) => {
    await renderPage();
    await paste(command);
    expect(urlField().props.value).toBe(url);
    expect(lastToast()).toMatchObject(toast);
  });

  test('onto an empty page: no Undo', async () => {
    await renderPage();
    await paste('curl https://h.test/x');
    expect(lastToast()).toEqual(expect.objectContaining({ kind: 'info', text: 'Imported from cURL' }));
    expect(lastToast().action).toBeUndefined();
  });

  test.each([
    [
      'an unbalanced quote',
      "curl -H 'X: 1 http://h.test/",
      'Could not import the curl command: Unclosed single quote at character 9',
    ],
    [
      'a method outside the six',
      'curl -X OPTIONS http://h.test/',
      'Could not import the curl command: Method OPTIONS is not one Sendora sends (GET, POST, PUT, DELETE, PATCH, HEAD)',
    ],
    ['an empty curl', 'curl  ', 'Could not import the curl command: The curl command has no URL'],
  ])('%s: a red toast, and the page exactly as it was', async (_name, command, message) => {
    const request = await renderPage();
    await fillPage();
    const before = pageOf(request);
    // an empty "curl " is what a keyboard suggestion inserts, so only a longer paste counts on the phone
    if (command.trim() === 'curl') await act(async () => void importCurl(request, command, toasts));
    else await paste(command);
    expect(lastToast()).toMatchObject({ kind: 'error', text: message });
    expect(pageOf(request)).toEqual(before);
  });

  test.each([
    [
      '-T',
      `curl -T a.png -H 'X-A: 1' http://h.test/up`,
      'Imported from cURL without: -T a.png (upload of a file; the body is left empty)',
    ],
    [
      'an unknown option',
      `curl --frobnicate -H 'X-A: 1' http://h.test/up`,
      'Imported from cURL without: --frobnicate (unknown option)',
    ],
  ])('%s: a red toast names it, the rest is imported, with Undo', async (_name, command, message) => {
    const request = await renderPage();
    await fillPage();
    const before = pageOf(request);
    await paste(command);
    expect(lastToast()).toMatchObject({ kind: 'error', text: message, action: { label: 'Undo' } });
    expect(rows(request)).toEqual([['X-A', '1']]);
    expect(urlField().props.value).toBe('http://h.test/up');
    await fireEvent.press(screen.getByText('Undo'));
    expect(pageOf(request)).toEqual(before);
  });

  test('typing curl by hand imports nothing', async () => {
    const request = await renderPage();
    let text = '';
    for (const c of 'curl http://h.test/') {
      text += c;
      await fireEvent.changeText(urlField(), text);
    }
    expect(request.urlController.text).toBe('curl http://h.test/');
    expect(toasts.shown).toEqual([]);
  });

  test('the clipboard gives back line breaks a single-line field turned into blanks', async () => {
    const request = await renderPage();
    const multiLine = "curl -X PATCH \\\n  -H 'X-A: 1' \\\n  http://h.test/r";
    await Clipboard.setStringAsync(multiLine);
    await paste(multiLine.replace(/\n/g, ' '));
    expect(request.method).toBe('PATCH');
    expect(rows(request)).toEqual([['X-A', '1']]);
    expect(request.urlController.text).toBe('http://h.test/r');
  });
});

describe('Copy as cURL from the method panel', () => {
  test('copies what Send would send', async () => {
    const request = await renderPage();
    await paste(`curl -X PUT -H 'Content-Type: application/json' -d '{ "a": 1 }' h.test/x`);
    await fireEvent.press(screen.getByLabelText('More methods'));
    await fireEvent.press(screen.getByText('Copy as cURL'));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(
      [
        'curl http://h.test/x \\',
        '  -X PUT \\',
        "  -H 'Content-Type: application/json; charset=utf-8' \\",
        "  -H 'user-agent: Vantrel/1.0.0' \\",
        '  --data-raw \'{"a":1}\' \\',
        '  -L --max-redirs 5',
      ].join('\n'),
    );
    // nothing on the page changed
    expect(request.urlController.text).toBe('h.test/x');
  });
});

describe('telling a paste from typing', () => {
  test.each([
    ['', 'curl x', 'curl x'],
    ['http://a', 'http://acurl x', 'curl x'],
    ['ab', 'aXYb', 'XY'],
    ['abc', 'abc', ''],
    ['aaa', 'aaaa', 'a'],
  ])('insertedText(%j, %j) = %j', (before, after, inserted) => expect(insertedText(before, after)).toBe(inserted));

  test.each([
    ['curl http://x', true],
    ['  curl -X POST', true],
    ['curl ', false],
    ['curly', false],
  ])('isPastedCurl(%j) = %s', (text, expected) => expect(isPastedCurl(text)).toBe(expected));

  test('the clipboard is used only when it holds the same command', () => {
    expect(pastedCommand('curl a \\ -H x', 'curl a \\\n -H x')).toBe('curl a \\\n -H x');
    expect(pastedCommand('curl a', 'something else')).toBe('curl a');
    expect(pastedCommand('curl a', null)).toBe('curl a');
  });
});
