/*
 * Drives the whole Request page to test its environment chip and sheet: choosing, editing,
 * undoing, sending with variables, and the look in the dark appearance. `renderPage` puts a
 * recording HTTP client and an `EnvironmentStore` into one registry, so a test can change the
 * store directly and see the page follow, or press on the page and read the requests in `sent`.
 * Changes made straight on the store are wrapped in `act`, so the page is drawn again before the
 * next query.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { StoreRegistry } from '../../../lib/store-scope';
import type { HttpClient, HttpRequest } from '../../../lib/http/types';
import type { SecretStore } from '../../../lib/variables/secret-store';
import { EnvironmentStore } from '../../../providers/environment-store';
import { Sendora } from '../../../providers/sendora';
import { ThemeProvider } from '../../../providers/theme-provider';
import { act, fireEvent, freshInstall, render, screen } from '../../../test-utils/render';
import { RequestPage } from './request-page';

/**
 * Keeps nothing: reads give undefined and writes are dropped, so the secret values in these tests
 * live in the `EnvironmentStore` alone.
 */
const inDatabase: SecretStore = {
  inDatabase: true,
  read: async () => undefined,
  write: async () => undefined,
  remove: async () => undefined,
};

beforeEach(async () => {
  jest.useFakeTimers();
  await freshInstall();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Each test ends with real timers and unspied functions, so the fake clock and the silenced
// `console.log` do not reach the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderPage() {
  const sent: HttpRequest[] = [];
  const client: HttpClient = {
    async send(request) {
      // Recorded as the client receives it, after variables have been replaced, which is what the
      // test of Send compares.
      sent.push(request);
      return {
        statusCode: 200,
        bodyBytes: new Uint8Array(),
        headers: new Map(),
        isRedirect: false,
        request: { url: request.url, method: request.method, headers: new Map(request.headers) },
      };
    },
    close: () => undefined,
  };
  // Returned to the test as well as registered, so both hold the same instance; another one would
  // leave the page unaware of what the test adds.
  const envs = new EnvironmentStore(undefined, inDatabase);
  const registry = new StoreRegistry([new Sendora(() => client), envs]);
  const view = await render(<RequestPage />, { registry });
  return { ...view, sent, envs };
}

/**
 * `getByLabelText` throws unless exactly one element matches, so each press also checks that its
 * button is there once.
 */
const pressLabel = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * Queries again at each call, so the props read are those of the latest render. `i` picks the row
 * when several variables are listed.
 */
const field = (hint: string, i = 0) => screen.getAllByPlaceholderText(hint)[i];

test('the chip opens the sheet: add, name and choose an environment, edit its variables', async () => {
  await renderPage();
  expect(screen.getByText('No environment')).toBeTruthy();
  await pressLabel('Environment: none');
  expect(screen.getByRole('header', { name: 'Environments' })).toBeTruthy();

  await pressLabel('Add environment');
  // An environment just added becomes the active one here, which is why its editor is open for the
  // next step.
  expect(screen.getByRole('radio', { name: 'New environment' }).props.accessibilityState.checked).toBe(true);
  await fireEvent.changeText(field('Environment name'), 'Staging');
  expect(screen.getByLabelText('Environment: Staging')).toBeTruthy();
  // A blank name brings the message; the valid name is typed again afterwards because the later
  // steps look for "Staging".
  await fireEvent.changeText(field('Environment name'), ' ');
  expect(screen.getByText('An environment needs a name')).toBeTruthy();
  await fireEvent.changeText(field('Environment name'), 'Staging');

  await fireEvent.press(screen.getByText('Add variable'));
  await fireEvent.changeText(field('Variable name'), 'my token');
  expect(screen.getByText('A blank cannot be in a variable name: use letters, digits, _, - and .')).toBeTruthy();
  await fireEvent.changeText(field('Variable name'), 'token');
  expect(screen.queryByRole('alert')).toBeNull();
  await fireEvent.changeText(field('Variable value'), 's3cr3t');

  // a secret is masked until shown
  await fireEvent(screen.getByLabelText('Secret: token'), 'valueChange', true);
  expect(field('Variable value').props.secureTextEntry).toBe(true);
  await pressLabel('Show the value of token');
  expect(field('Variable value').props.secureTextEntry).toBe(false);
  await pressLabel('Hide the value of token');
  expect(field('Variable value').props.secureTextEntry).toBe(true);

  // choosing none, then back
  await fireEvent.press(screen.getByRole('radio', { name: 'No environment' }));
  expect(screen.getByLabelText('Environment: none')).toBeTruthy();
  // With no active environment the sheet draws no editor, so the variable fields must be gone, not
  // just emptied.
  expect(screen.queryByPlaceholderText('Variable name')).toBeNull();
  await fireEvent.press(screen.getByRole('radio', { name: 'Staging' }));
  expect(field('Variable name').props.value).toBe('token');
});

test('a deleted variable comes back with Undo; a deleted environment leaves none active', async () => {
  const { envs, toasts } = await renderPage();
  await act(async () => {
    const env = envs.addEnvironment('Local');
    envs.addVariable(env.key, 'a', '1');
    envs.addVariable(env.key, 'b', '2');
  });
  await pressLabel('Environment: Local');
  await pressLabel('Delete a');
  // Reads the names in drawn order, so the same query after Undo also proves that "a" returns to
  // its old place before "b".
  expect(screen.getAllByPlaceholderText('Variable name').map((f) => f.props.value)).toEqual(['b']);
  expect(toasts.current?.text).toBe('Deleted a');
  // Runs the action of the toast now showing, as a press on UNDO would.
  await act(async () => toasts.act(toasts.current!.id));
  expect(screen.getAllByPlaceholderText('Variable name').map((f) => f.props.value)).toEqual(['a', 'b']);

  await pressLabel('Duplicate Local');
  expect(screen.getByRole('radio', { name: 'Local copy' })).toBeTruthy();
  // Labels match in full, so this is not taken for "Delete Local copy". That it is found shows the
  // duplicate did not become active: the sheet edits the active environment alone.
  await pressLabel('Delete Local');
  expect(screen.getByLabelText('Environment: none')).toBeTruthy();
  expect(screen.queryByRole('radio', { name: 'Local' })).toBeNull();
});

test('Send uses the environment the chip shows', async () => {
  const { envs, sent } = await renderPage();
  await act(async () => {
    for (const [name, port] of [
      ['Local', '1'],
      ['Staging', '2'],
    ]) {
      const env = envs.addEnvironment(name);
      envs.addVariable(env.key, 'baseUrl', `http://127.0.0.1:${port}`);
    }
  });
  await fireEvent.changeText(screen.getByPlaceholderText('Enter request URL'), '{{baseUrl}}/me');
  // Sent while "Local" is active: adding "Staging" after it left the first choice in place.
  await pressLabel('Send');
  await pressLabel('Environment: Local');
  await fireEvent.press(screen.getByRole('radio', { name: 'Staging' }));
  await pressLabel('Close');
  await pressLabel('Send');
  // Lets pending promises settle, so the second request has been recorded before `sent` is read.
  await act(async () => {});
  expect(sent.map((r) => String(r.url))).toEqual(['http://127.0.0.1:1/me', 'http://127.0.0.1:2/me']);
  // The replacement goes into the request, not into the field: the reference stays as typed and
  // can resolve differently at the next Send.
  expect(screen.getByPlaceholderText('Enter request URL').props.value).toBe('{{baseUrl}}/me');
});

test('the body preview names the references the body holds, marked by whether they resolve', async () => {
  const { envs } = await renderPage();
  await act(async () => {
    const env = envs.addEnvironment('Local');
    envs.addVariable(env.key, 'token', 't');
  });
  await fireEvent.press(screen.getByRole('tab', { name: 'Body' }));
  await fireEvent.changeText(
    screen.getByLabelText('Request body'),
    '{"a": "{{token}}", "b": "{{nope}}", "c": "{{token}}"}',
  );
  await fireEvent.press(screen.getByLabelText('Done'));
  // The body holds this reference twice, yet the query accepts a single match, so a name is listed
  // once however often it occurs.
  expect(screen.getByLabelText('{{token}} is replaced')).toBeTruthy();
  expect(screen.getByLabelText('{{nope}} goes out as typed')).toBeTruthy();
});

/** WCAG's contrast of a colour laid over white (the sheet keeps a white canvas in both appearances). */
function contrastOnWhite(color: string): number {
  // Takes `#rrggbb` or `rgb()`/`rgba()`; a colour without an alpha counts as opaque. Any other
  // form fails on the null match and so fails the test.
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  const parts = hex
    ? [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)).concat(1)
    : /rgba?\(([^)]*)\)/.exec(color)![1].split(',').map(Number);
  const [r, g, b, a = 1] = parts;
  const lum = (c: number) => {
    // Lays the colour over white before measuring: black at alpha 0.5 gives (0 + 127.5) / 255 =
    // 0.5.
    const s = (c * a + 255 * (1 - a)) / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * lum(r) + 0.7152 * lum(g) + 0.0722 * lum(b);
  // White has luminance 1 and is never the darker of the two, hence 1.05 on top. #777777 has about
  // 0.184, so 1.05 / 0.234 gives about 4.48; white itself gives 1 and black 21.
  return 1.05 / (l + 0.05);
}

test("in the dark appearance the sheet's fields and texts stay readable on its light canvas", async () => {
  const { registry } = await renderPage();
  await act(async () => registry.get(ThemeProvider).switchDarkTheme());
  expect(registry.get(ThemeProvider).darkTheme).toBe(true);
  await pressLabel('Environment: none');
  await pressLabel('Add environment');
  await fireEvent.changeText(field('Environment name'), 'Staging');
  await fireEvent.press(screen.getByText('Add variable'));
  await fireEvent.changeText(field('Variable value'), 's3cr3t');

  const fields = ['Environment name', 'Variable name', 'Variable value'].map((hint) => field(hint));
  // Each colour is paired with a name for the report. `flatten` merges the style arrays, so the
  // colour measured is the last one set, the one that is drawn.
  const colors = [
    ...fields.map((f) => [f.props.placeholder, StyleSheet.flatten(f.props.style).color]),
    ...fields.map((f) => [`${f.props.placeholder} hint`, f.props.placeholderTextColor]),
    ...['Secret', 'Environments'].map((t) => [t, StyleSheet.flatten(screen.getByText(t).props.style).color]),
  ];
  // Compares the names that fall below 3 with an empty list, so a failure says which texts are too
  // faint.
  expect(colors.filter(([, color]) => contrastOnWhite(color) < 3).map(([what]) => what)).toEqual([]);
});
