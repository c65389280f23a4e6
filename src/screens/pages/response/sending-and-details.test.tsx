import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { render } from '../../../test-utils/render';
import { StoreRegistry } from '../../../lib/store-scope';
import { ScreenStack } from '../../../lib/screen-stack';
import { HttpResult, Sendora } from '../../../providers/sendora';
import { PageControllerProvider } from '../../../providers/page-controller';
import { ResponsePage } from '../response';
import { progressText } from './progress-text';

jest.mock('lottie-react-native', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View };
});

const exact = { normalizer: (s: string) => s };

async function renderPage() {
  const registry = new StoreRegistry();
  const sendora = registry.get(Sendora);
  registry.get(PageControllerProvider).pageIndex = 2;
  await render(<ScreenStack initial={<ResponsePage />} />, { registry });
  return sendora;
}

test.each([
  [{ received: 1_500_000 }, 'Received 1.5 MB'],
  [{ received: 3_000_000, total: 50_000_000 }, 'Received 3.0 MB of 50.0 MB'],
  // the Size line's 1,000-byte units: a binary MiB is more than one MB
  [{ received: 1024 * 1024 }, 'Received 1.0 MB'],
  [{ received: 10 * 1024 * 1024 }, 'Received 10.5 MB'],
  [{ received: 0, total: 2_048 }, 'Received 0.0 KB of 2.0 KB'],
  [{ received: 512_300, total: 50_000_000 }, 'Received 512.3 KB of 50.0 MB'],
  [{ received: 999_949 }, 'Received 999.9 KB'],
  [{ received: 999_950 }, 'Received 1.0 MB'],
])('progress %j reads %p', (progress, text) => {
  expect(progressText(progress)).toBe(text);
});

test('the received figure shows under "Sending request..." and grows as bytes arrive', async () => {
  const sendora = await renderPage();
  await act(async () => {
    sendora.isLoading = true;
    sendora.notify();
  });
  expect(screen.getByText('Sending request...')).toBeTruthy();
  expect(screen.queryByText(/^Received/)).toBeNull();
  for (const mb of [2, 7]) {
    await act(async () => {
      sendora.progress = { received: mb * 1_000_000, total: 50_000_000 };
      sendora.notify();
    });
    expect(screen.getByText(`Received ${mb}.0 MB of 50.0 MB`)).toBeTruthy();
  }
});

test('the details mark a typed header that did not go out, and tell where followed redirects ended', async () => {
  const sendora = await renderPage();
  const result = new HttpResult(
    200,
    new Uint8Array(),
    new Map(),
    false,
    {
      url: new URL('http://127.0.0.1:8080/start'),
      method: 'GET',
      headers: new Map([['user-agent', 'Vantrel/1.0.0']]),
      unsent: [{ name: 'Host', value: 'other.test', reason: 'fetch sets Host from the URL itself' }],
    },
    { count: 2, finalUrl: new URL('http://127.0.0.1:8080/end') },
  );
  await act(async () => {
    sendora.response = result;
    sendora.notify();
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Request Details' }));
  expect(screen.getByText('Not sent:  ', exact)).toBeTruthy();
  expect(screen.getByText('Host: other.test (fetch sets Host from the URL itself)')).toBeTruthy();
  expect(screen.getByText('{user-agent: Vantrel/1.0.0}')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Response Details' }));
  expect(screen.getByText('Redirect:  ', exact)).toBeTruthy();
  expect(screen.getByText('2 redirects followed, ended at http://127.0.0.1:8080/end')).toBeTruthy();
});
