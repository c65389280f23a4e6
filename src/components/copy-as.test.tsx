import React from 'react';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, freshInstall, render, screen } from '../test-utils/render';
import { StoreRegistry } from '../lib/store-scope';
import { HistoryProvider } from '../providers/history-provider';
import { HttpResult } from '../providers/sendora';
import { AnsweringTransport } from '../test-utils/answering-transport';
import { PageControllerProvider } from '../providers/page-controller';
import { HistoryPage } from '../screens/pages/history';
import { ResponsePage } from '../screens/pages/response';

jest.mock('lottie-react-native', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View };
});
// Jest runs CommonJS: the lazily loaded generator comes in by require
jest.mock('../lib/curl/snippets', () => {
  const actual = jest.requireActual('../lib/curl/snippets');
  return {
    ...actual,
    codeSnippet: (sent: unknown, language: unknown) =>
      actual.codeSnippet(sent, language, () => Promise.resolve(jest.requireActual('@readme/httpsnippet'))),
  };
});

const setString = Clipboard.setStringAsync as jest.Mock;
const lastCopied = () => setString.mock.calls[setString.mock.calls.length - 1][0] as string;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await freshInstall();
  setString.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Copy as cURL and as code', () => {
  test('from the Info dialog of a history entry, with the headers as they were sent', async () => {
    const registry = new StoreRegistry();
    const history = registry.get(HistoryProvider);
    history.addHistory(
      'http://h.test/a?x=1',
      'PATCH',
      '{"Content-Type":"application/json","user-agent":"Vantrel/1.0.0"}',
      '{ "a": 1 }',
      'JSON',
    );
    history.addHistory('http://h.test/other', 'GET', '{}', '', 'Text');
    const { toasts } = await render(<HistoryPage />, { registry });

    // the older entry, second in the list
    await fireEvent.press(screen.getAllByLabelText('Info')[1]);
    await fireEvent.press(screen.getByText('Copy as cURL'));
    await act(async () => {});
    expect(lastCopied()).toBe(
      [
        "curl 'http://h.test/a?x=1' \\",
        '  -X PATCH \\',
        "  -H 'Content-Type: application/json; charset=utf-8' \\",
        "  -H 'user-agent: Vantrel/1.0.0' \\",
        '  --data-raw \'{"a":1}\' \\',
        '  -L --max-redirs 5',
      ].join('\n'),
    );
    expect(toasts.shown.map((t) => t.text)).toEqual(['Copied to clipboard!']);

    await fireEvent.press(screen.getByText('Copy as code'));
    await fireEvent.press(screen.getByText('Python requests'));
    await act(async () => {});
    expect(lastCopied()).toContain('requests.patch(url, data=payload, headers=headers)');
    expect(lastCopied()).toContain('url = "http://h.test/a?x=1"');
    // the choice closes once a language is taken
    expect(screen.queryByText('Python requests')).toBeNull();
  });

  test('from the request details of a response, body included', async () => {
    const transport = new AnsweringTransport();
    const registry = new StoreRegistry([transport.sendora]);
    registry.get(PageControllerProvider).changePageIndex(2);
    const result = new HttpResult(
      200,
      new TextEncoder().encode('ok'),
      new Map([['content-type', 'text/plain']]),
      false,
      {
        url: new URL('http://127.0.0.1:8080/echo?x=1'),
        method: 'POST',
        headers: new Map([
          ['content-type', 'text/plain; charset=utf-8'],
          ['user-agent', 'Vantrel/1.0.0'],
        ]),
        body: "it's\nhere",
      },
    );
    await render(<ResponsePage />, { registry });
    await transport.show(result);
    await fireEvent.press(screen.getByLabelText('Request Details'));
    await fireEvent.press(screen.getByText('Copy as cURL'));
    await act(async () => {});
    expect(lastCopied()).toBe(
      [
        "curl 'http://127.0.0.1:8080/echo?x=1' \\",
        "  -H 'content-type: text/plain; charset=utf-8' \\",
        "  -H 'user-agent: Vantrel/1.0.0' \\",
        "  --data-raw $'it\\'s\\nhere' \\",
        '  -L --max-redirs 5',
      ].join('\n'),
    );
  });
});
