import React from 'react';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, freshInstall, render, screen } from '../../../test-utils/render';
import { StoreRegistry } from '../../../lib/store-scope';
import { PageControllerProvider } from '../../../providers/page-controller';
import { Sendora } from '../../../providers/sendora';
import type { HttpClient } from '../../../lib/http/types';
import { ResponsePage } from '../response';

jest.mock('lottie-react-native', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View };
});

const setString = Clipboard.setStringAsync as jest.Mock;
const lastCopied = () => setString.mock.calls[setString.mock.calls.length - 1][0] as string;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await freshInstall();
  setString.mockClear();
});
afterEach(() => jest.restoreAllMocks());

/** Answers 200 at once with the request as it came. */
const echoClient = (): HttpClient => ({
  send: async (request) => ({
    statusCode: 200,
    bodyBytes: new Uint8Array(),
    headers: new Map(),
    isRedirect: false,
    request: { url: request.url, method: request.method, headers: new Map(request.headers) },
  }),
  close: () => undefined,
});

async function sentWithSecret() {
  const sendora = new Sendora(echoClient);
  const registry = new StoreRegistry([sendora]);
  registry.get(PageControllerProvider).changePageIndex(2);
  await render(<ResponsePage />, { registry });
  await act(() =>
    sendora.sendRequest('http://127.0.0.1:9/me', 'GET', new Map([['Authorization', 'Bearer s3cr3t']]), '', true, {
      environment: 'Staging',
      notes: ['Not replaced: {{nope}} (no such variable in Staging)'],
      builtIns: [['$uuid', '00000000-0000-4000-8000-000000000000']],
      secretValues: ['s3cr3t'],
    }),
  );
  await fireEvent.press(screen.getByLabelText('Request Details'));
}

test('Request Details show the environment, the notes and the built-in values, the secret masked until shown', async () => {
  await sentWithSecret();
  expect(screen.getByText('Environment: Staging')).toBeTruthy();
  expect(screen.getByText('Not replaced: {{nope}} (no such variable in Staging)')).toBeTruthy();
  expect(screen.getByText('{{$uuid}} = 00000000-0000-4000-8000-000000000000')).toBeTruthy();
  expect(screen.getByText(/Authorization: Bearer ••••••/)).toBeTruthy();
  expect(screen.queryByText(/s3cr3t/)).toBeNull();

  await fireEvent.press(screen.getByLabelText('Copy Request Details'));
  expect(lastCopied()).toContain('Authorization: Bearer ••••••');
  expect(lastCopied()).toContain('\nNot replaced: {{nope}} (no such variable in Staging)');

  await fireEvent.press(screen.getByRole('switch', { name: 'Show secrets' }));
  expect(screen.getByText(/Authorization: Bearer s3cr3t/)).toBeTruthy();
});

test('Copy as cURL asks before it copies a secret', async () => {
  await sentWithSecret();
  await fireEvent.press(screen.getByText('Copy as cURL'));
  expect(setString).not.toHaveBeenCalled();
  expect(screen.getByText('The request holds secret values. Copy them too?')).toBeTruthy();
  await fireEvent.press(screen.getByText('Copy masked'));
  await act(async () => {});
  expect(lastCopied()).toContain("-H 'Authorization: Bearer ••••••'");

  await fireEvent.press(screen.getByText('Copy as cURL'));
  await fireEvent.press(screen.getByText('Copy with secrets'));
  await act(async () => {});
  expect(lastCopied()).toContain("-H 'Authorization: Bearer s3cr3t'");
  expect(screen.queryByText('The request holds secret values. Copy them too?')).toBeNull();
});
