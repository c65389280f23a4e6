/*
 * Renders the history page with one stored entry and checks how the environment it was sent with
 * is shown and offered again. `withEntry` fills the stores before rendering; the tests then press
 * what is on screen and read the outcome from the stores and the toasts.
 */
import React from 'react';
import { act, fireEvent, freshInstall, render, screen, waitFor } from '../../../test-utils/render';
import { StoreRegistry } from '../../../lib/store-scope';
import { EnvironmentStore } from '../../../providers/environment-store';
import { HistoryProvider } from '../../../providers/history-provider';
import { RequestProvider } from '../../../providers/request-provider';
import { HistoryPage } from '../history';

beforeEach(async () => {
  await freshInstall();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function withEntry(environment: string) {
  const envs = new EnvironmentStore();
  const registry = new StoreRegistry([envs]);
  envs.addEnvironment('Local');
  envs.addEnvironment('Staging');
  registry
    .get(HistoryProvider)
    .addHistory('{{baseUrl}}/me', 'GET', '{"Authorization":"Bearer {{token}}"}', '', 'Text', true, { environment });
  const view = await render(<HistoryPage />, { registry });
  return { ...view, envs };
}

test('Info names the environment the entry was sent with', async () => {
  await withEntry('Staging');
  await fireEvent.press(screen.getByLabelText('Info'));
  // The default normalizer trims and collapses whitespace, so the identity function is needed to
  // match the blank lines between the sections.
  expect(
    screen.getByText(
      'URL:\n{{baseUrl}}/me\n\nMethod:\nGET\n\nHeaders:\n{"Authorization":"Bearer {{token}}"}\n\nEnvironment:\nStaging',
      { normalizer: (s) => s },
    ),
  ).toBeTruthy();
});

test('restoring brings back the typed request and offers to switch to its environment', async () => {
  const { registry, toasts, envs } = await withEntry('Staging');
  expect(envs.active?.name).toBe('Local');
  await fireEvent.press(screen.getByText('{{baseUrl}}/me'));
  await waitFor(() => expect(toasts.current?.text).toBe('Sent with Staging'));
  expect(registry.get(RequestProvider).urlController.text).toBe('{{baseUrl}}/me');
  // Restoring alone leaves the active environment as it was; the switch happens only when the
  // toast's action is run.
  expect(envs.active?.name).toBe('Local');
  await act(async () => toasts.act(toasts.current!.id));
  expect(envs.active?.name).toBe('Staging');
});

test('an environment deleted since is not offered', async () => {
  const { toasts, envs } = await withEntry('Gone');
  await fireEvent.press(screen.getByText('{{baseUrl}}/me'));
  // An absent toast cannot be waited for, so the load is awaited first; an immediate check could
  // pass before an offer had time to appear.
  await act(async () => envs.load());
  expect(toasts.current).toBeNull();
});
