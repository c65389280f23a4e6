/*
 * Drives the response page through a fake transport and checks what a reader sees while a request
 * is under way and in the details afterwards. The page tests share one path: renderPage mounts the
 * page, the transport starts, reports progress or shows a result, and the test then looks for text
 * on the screen. Two groups step outside it: progressText is called directly, and the variable
 * test mounts ResponseView itself to pass its own callback.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { render } from '../../../test-utils/render';
import { StoreRegistry } from '../../../lib/store-scope';
import { ScreenStack } from '../../../lib/screen-stack';
import { HttpResult } from '../../../providers/sendora';
import { AnsweringTransport } from '../../../test-utils/answering-transport';
import { PageControllerProvider } from '../../../providers/page-controller';
import { ResponsePage } from '../response';
import { progressText } from './progress-text';
import { ResponseView } from './response-view';
import { syntaxThemeEntries } from '../../../providers/syntax-themes';
import * as Clipboard from 'expo-clipboard';

// A plain View stands in for the animation. It is required inside the factory because jest lifts
// this call above the imports, and __esModule makes the default import resolve to that View.
jest.mock('lottie-react-native', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View };
});

/**
 * Text queries trim and collapse whitespace by default. Labels such as "Not sent:  " end in two
 * spaces, so they are matched with the text left as it is.
 */
const exact = { normalizer: (s: string) => s };

/**
 * The transport's own store goes into the registry before the render, so what a test sends through
 * the returned transport reaches the page. The page index is set beforehand too; 2 is the index
 * that showsActionRow asks for.
 */
async function renderPage() {
  const transport = new AnsweringTransport();
  const registry = new StoreRegistry([transport.sendora]);
  registry.get(PageControllerProvider).changePageIndex(2);
  await render(<ScreenStack initial={<ResponsePage />} />, { registry });
  return transport;
}

// The last two rows sit on either side of the switch at MB - 50: 999_949 is written as 999.9 KB,
// while 999_950 would round to 1000.0 KB and becomes 1.0 MB. Received and total each pick their
// own unit, as in 512.3 KB of 50.0 MB.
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
  const transport = await renderPage();
  await transport.start();
  expect(screen.getByText('Sending request...')).toBeTruthy();
  // Before the first progress report there is no figure at all, not a zero.
  expect(screen.queryByText(/^Received/)).toBeNull();
  // a quarter of a second apart: the figure changes no more often than that
  const clock = jest.spyOn(Date, 'now');
  // The clock is set by hand to 0 and then 250 ms, so the second report is far enough from the
  // first to be shown without a real wait.
  for (const [i, mb] of [2, 7].entries()) {
    clock.mockReturnValue(i * 250);
    await transport.progress(mb * 1_000_000, 50_000_000);
    expect(screen.getByText(`Received ${mb}.0 MB of 50.0 MB`)).toBeTruthy();
  }
  // The spy replaces Date.now for the whole test file, so the real clock is put back for the tests
  // that follow.
  clock.mockRestore();
});

test('the details mark a typed header that did not go out, list the redirects followed and the trailers', async () => {
  const transport = await renderPage();
  // The redirect flag is false here although two redirects were followed, and the second hop sets
  // no cookies; the checks below rest on both.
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
    {
      hops: [
        {
          status: 302,
          url: new URL('http://127.0.0.1:8080/start'),
          location: new URL('http://127.0.0.1:8080/login'),
          setCookies: ['session=1; Path=/', 'seen=yes'],
        },
        {
          status: 301,
          url: new URL('http://127.0.0.1:8080/login'),
          location: new URL('http://127.0.0.1:8080/end'),
          setCookies: [],
        },
      ],
      trailers: new Map([['x-checksum', 'abc']]),
    },
  );
  await transport.show(result);
  await fireEvent.press(screen.getByRole('button', { name: 'Request Details' }));
  // Label and value are separate texts, so each is looked up on its own.
  expect(screen.getByText('Not sent:  ', exact)).toBeTruthy();
  expect(screen.getByText('Host: other.test (fetch sets Host from the URL itself)')).toBeTruthy();
  expect(screen.getByText('{user-agent: Vantrel/1.0.0}')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Response Details' }));
  expect(screen.getByText('Redirect:  ', exact)).toBeTruthy();
  // The Redirect line carries the followed text itself, unlike the copied text, which keeps
  // "Redirect: No" and adds a "Followed" line.
  expect(screen.getByText('2 redirects followed, ended at http://127.0.0.1:8080/end')).toBeTruthy();
  // every hop under it, with the cookies it set
  expect(screen.getByText('Hop 1:  ', exact)).toBeTruthy();
  expect(screen.getByText('302 Found → http://127.0.0.1:8080/login')).toBeTruthy();
  expect(screen.getByText('session=1; Path=/')).toBeTruthy();
  expect(screen.getByText('seen=yes')).toBeTruthy();
  expect(screen.getByText('301 Moved Permanently → http://127.0.0.1:8080/end')).toBeTruthy();
  // One label for each cookie: two from the first hop and none from the second.
  expect(screen.getAllByText('Set-Cookie:  ', exact)).toHaveLength(2);
  expect(screen.getByText('Trailers:  ', exact)).toBeTruthy();
  expect(screen.getByText('{x-checksum: abc}')).toBeTruthy();
});

test('the details list what went out untyped, and say what the platform hid of the answer', async () => {
  const transport = await renderPage();
  // The redirects argument is passed as undefined to keep the note in its place as the last
  // argument.
  const result = new HttpResult(
    200,
    new Uint8Array(),
    new Map(),
    false,
    {
      url: new URL('http://127.0.0.1:8080/'),
      method: 'GET',
      headers: new Map([['Accept-Encoding', 'identity']]),
      added: [
        { name: 'Accept-Encoding', value: 'identity', reason: 'added by Sendora: none was typed' },
        { name: 'Host', value: '127.0.0.1:8080', reason: 'added by Android from the URL' },
      ],
    },
    undefined,
    { note: "Decoded by Android: the server's Content-Encoding and Content-Length are not shown" },
  );
  await transport.show(result);
  await fireEvent.press(screen.getByRole('button', { name: 'Request Details' }));
  expect(screen.getByText('Added:  ', exact)).toBeTruthy();
  // All added headers form one text joined by commas, in the format unsentText gives, so the query
  // needs the full string.
  expect(
    screen.getByText(
      'Accept-Encoding: identity (added by Sendora: none was typed), Host: 127.0.0.1:8080 (added by Android from the URL)',
    ),
  ).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Response Details' }));
  expect(screen.getByText('Note:  ', exact)).toBeTruthy();
  expect(
    screen.getByText("Decoded by Android: the server's Content-Encoding and Content-Length are not shown"),
  ).toBeTruthy();
});

describe('a long press on a response header value', () => {
  const headers = new Map([
    ['content-type', 'application/json'],
    ['x-request-id', 'abc-123'],
  ]);
  // Made anew on each call, so the tests do not share a result, only the header map.
  const answer = () =>
    new HttpResult(200, new TextEncoder().encode('{}'), headers, false, {
      url: new URL('http://127.0.0.1:8080/'),
      method: 'GET',
      headers: new Map(),
    });

  test('copies the value, and the map still reads as one text', async () => {
    const transport = await renderPage();
    await transport.show(answer());
    await fireEvent.press(screen.getByRole('button', { name: 'Response Details' }));
    // The whole map can be found as one text, although a single value inside it takes the long
    // press below.
    expect(screen.getByText('{content-type: application/json, x-request-id: abc-123}')).toBeTruthy();
    await fireEvent(screen.getByText('abc-123'), 'longPress');
    // a header has no path to copy
    expect(screen.queryByText('Copy path')).toBeNull();
    await fireEvent.press(screen.getByText('Copy value'));
    expect(await Clipboard.getStringAsync()).toBe('abc-123');
    // The toast is awaited with findByText, as it need not be on screen as soon as the press
    // returns.
    expect(await screen.findByText('Copied to clipboard!')).toBeTruthy();
  });

  test('"Save as variable…" offers the header\'s name and hands the value to the page', async () => {
    const onSaveAsVariable = jest.fn();
    const transport = new AnsweringTransport();
    const registry = new StoreRegistry([transport.sendora]);
    const result = answer();
    // ResponseView is mounted without the page so that the callback can be a mock. The elapsed
    // time is in microseconds, so 1000 reads as 1ms.
    await render(
      <ResponseView
        result={result}
        elapsed={1000}
        theme={syntaxThemeEntries[0][1]}
        showActions
        onPreview={() => undefined}
        onSaveAsVariable={onSaveAsVariable}
      />,
      { registry },
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Response Details' }));
    await fireEvent(screen.getByText('abc-123'), 'longPress');
    await fireEvent.press(screen.getByText('Save as variable…'));
    // The name field starts with the header's name, and Save is pressed without typing, so the
    // callback must receive that name with the pressed value.
    expect(screen.getByLabelText('Variable name').props.value).toBe('x-request-id');
    await fireEvent.press(screen.getByText('Save'));
    expect(onSaveAsVariable).toHaveBeenCalledWith('x-request-id', 'abc-123');
  });
});
