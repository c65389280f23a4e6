import React from 'react';
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '../../test-utils/render';
import { StoreRegistry } from '../../lib/store-scope';
import { ScreenStack } from '../../lib/screen-stack';
import { ToastService } from '../../lib/toast';
import { HttpResult } from '../../providers/sendora';
import { AnsweringTransport } from '../../test-utils/answering-transport';
import { PageControllerProvider } from '../../providers/page-controller';
import { ResponsePage } from './response';
import { shareText as webShareText } from './response/share.web';

jest.mock('lottie-react-native', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View };
});

const setString = Clipboard.setStringAsync as jest.Mock;
const exact = { normalizer: (s: string) => s };
const utf8 = (s: string) => new TextEncoder().encode(s);

function okResult(body: string, headers: [string, string][] = [['content-type', 'application/json']], status = 200) {
  return new HttpResult(status, utf8(body), new Map(headers), false, {
    url: new URL('http://127.0.0.1:8080/echo?x=1'),
    method: 'POST',
    headers: new Map([['user-agent', 'Vantrel/1.0.0']]),
  });
}

// the toasts of the page rendered last
let toasts = new ToastService();

async function renderPage(setup: (pages: PageControllerProvider) => void = () => undefined) {
  const transport = new AnsweringTransport(1234);
  const registry = new StoreRegistry([transport.sendora]);
  const sendora = transport.sendora;
  const pages = registry.get(PageControllerProvider);
  pages.changePageIndex(2);
  setup(pages);
  const view = await render(<ScreenStack initial={<ResponsePage />} />, { registry });
  ({ toasts } = view);
  return { ...view, sendora, transport, pages };
}

/** Brings a result the way a send does: loading, then the outcome (unless still loading). */
async function store(transport: AnsweringTransport, result: HttpResult, loading = false) {
  await transport.start(result);
  if (!loading) await transport.answer(result);
}

type Props = Record<string, unknown>;
type Tree = { props: Props; children: (Tree | string)[] | null } | (Tree | string)[] | string | null;

/** The props of the first rendered element that matches (the web view is a stand-in in tests). */
function findProps(tree: Tree, match: (props: Props) => boolean): Props | undefined {
  if (!tree || typeof tree === 'string') return undefined;
  if (Array.isArray(tree)) {
    for (const t of tree) {
      const found = findProps(t, match);
      if (found) return found;
    }
    return undefined;
  }
  if (match(tree.props)) return tree.props;
  return findProps(tree.children, match);
}

beforeEach(() => {
  // lists render their rows in batches on a timer: the batches run when a test waits for what
  // they draw (inside act), not in the middle of another step
  jest.useFakeTimers();
  setString.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ResponsePage views', () => {
  test('at start: the empty state, whose icon moves the pager to the Request page', async () => {
    const { pages } = await renderPage();
    expect(screen.getByText('Send request to get response')).toBeTruthy();
    const animate = jest.spyOn(pages, 'animatePage');
    await fireEvent.press(screen.getByLabelText('Go to Request'));
    expect(animate).toHaveBeenCalledWith(1);
  });

  test('while sending, whatever was shown before; CANCEL returns to the empty state', async () => {
    const { sendora, transport } = await renderPage();
    await store(transport, okResult('{}'));
    await store(transport, okResult('{}'), true);
    expect(screen.getByText('Sending request...')).toBeTruthy();
    expect(screen.queryByText('Status')).toBeNull();
    const cancel = jest.spyOn(sendora, 'cancelRequest');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await fireEvent.press(screen.getByText('CANCEL'));
    log.mockRestore();
    expect(cancel).toHaveBeenCalled();
    expect(screen.getByText('Send request to get response')).toBeTruthy();
  });

  test('a failed send shows the error with its message', async () => {
    const { transport } = await renderPage();
    await store(transport, HttpResult.local('Could not resolve host nowhere.invalid', 99612));
    expect(screen.getByText('Could not send request')).toBeTruthy();
    expect(screen.getByText('Could not resolve host nowhere.invalid')).toBeTruthy();
    expect(screen.queryByText('Copy')).toBeNull();
  });

  test('a response: summary, collapsed details with their exact labels, the indented body', async () => {
    const { transport } = await renderPage();
    await store(transport, okResult('{"id":12345678901234567890,"ok":true}'));
    // the body's lines are laid out in slices after the summary
    await screen.findByText('"id": 12345678901234567890,');
    expect(screen.getByText('200')).toBeTruthy();
    expect(screen.getByText('1.234s')).toBeTruthy();
    expect(screen.getByText('0.04 KB')).toBeTruthy();
    // numbers as the server wrote them
    expect(screen.getByText('"id": 12345678901234567890,')).toBeTruthy();
    expect(screen.queryByText('URL:  ', exact)).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Request Details' }));
    expect(screen.getByText('URL:  ', exact)).toBeTruthy();
    expect(screen.getByText('http://127.0.0.1:8080/echo?x=1')).toBeTruthy();
    expect(screen.getByText('Method:  ', exact)).toBeTruthy();
    expect(screen.getByText('Headers:  ', exact)).toBeTruthy();
    expect(screen.getByText('{user-agent: Vantrel/1.0.0}')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Response Details' }));
    expect(screen.getByText('Status:  ', exact)).toBeTruthy();
    expect(screen.getByText('200 OK')).toBeTruthy();
    expect(screen.getByText('Headers: ', exact)).toBeTruthy();
    expect(screen.getByText('Content-Length:  ', exact)).toBeTruthy();
    expect(screen.getByText('Redirect:  ', exact)).toBeTruthy();
    expect(screen.getByText('No')).toBeTruthy();
  });

  test('a response cut short shows its status, headers and the bytes that arrived, with what ended it above the body', async () => {
    const { transport } = await renderPage();
    const cut = new HttpResult(
      200,
      utf8('123456789'),
      new Map([['content-type', 'text/plain']]),
      false,
      { url: new URL('http://127.0.0.1:8080/cut'), method: 'GET', headers: new Map() },
      undefined,
      { error: 'The response was cut short: 9 of 100 bytes arrived' },
    );
    await store(transport, cut);
    await screen.findByText('123456789');
    expect(screen.getByText('200')).toBeTruthy();
    expect(
      within(screen.getByRole('alert')).getByText('The response was cut short: 9 of 100 bytes arrived'),
    ).toBeTruthy();
    expect(screen.queryByText('Could not send request')).toBeNull();
  });

  test('a status without a title keeps its single trailing blank', async () => {
    const { transport } = await renderPage();
    await store(transport, okResult('teapot', [['content-type', 'text/plain']], 418));
    await fireEvent.press(screen.getByRole('button', { name: 'Response Details' }));
    expect(screen.getByText('418 ', exact)).toBeTruthy();
  });

  test('a HEAD answer counts its bytes, not the content-length it announces, and an empty JSON body is not called invalid', async () => {
    const { transport } = await renderPage();
    await store(
      transport,
      okResult('', [
        ['content-type', 'application/json'],
        ['content-length', '1234'],
      ]),
    );
    await screen.findByText('No body');
    expect(screen.getByText('0.00 KB')).toBeTruthy();
    expect(screen.getByText('No body')).toBeTruthy();
    expect(screen.queryByText('Not valid JSON: shown as received')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Response Details' }));
    expect(screen.getByText('0')).toBeTruthy();
  });

  test('a JSON body that does not parse is shown as received, and says so', async () => {
    const { transport } = await renderPage();
    await store(transport, okResult('{"a": 1,, oops'));
    await screen.findByText('Not valid JSON: shown as received');
    expect(screen.getByText('{"a": 1,, oops')).toBeTruthy();
    expect(screen.getByText('Not valid JSON: shown as received')).toBeTruthy();
  });
});

describe('ResponsePage actions', () => {
  test('the action row shows only on the Response page, after it renders again', async () => {
    const { transport, pages } = await renderPage((p) => p.changePageIndex(1));
    await store(transport, okResult('{}'));
    expect(screen.queryByText('Copy')).toBeNull();
    await act(async () => pages.changePageIndex(2));
    expect(screen.getByText('Copy')).toBeTruthy();
    expect(screen.getByText('Share')).toBeTruthy();
    expect(screen.getByText('Preview')).toBeTruthy();
  });

  test('Copy puts the body on the clipboard exactly as received, not as shown', async () => {
    const { transport } = await renderPage();
    const body = '{"n":1.0,   "s":"x"}';
    await store(transport, okResult(body));
    await fireEvent.press(screen.getByText('Copy'));
    await waitFor(() => expect(toasts.current).not.toBeNull());
    expect(setString).toHaveBeenCalledWith(body);
    expect(toasts.shown.map((t) => t.text)).toEqual(['Copied to clipboard!']);
  });

  test('a clipboard that refuses the text is reported, not confirmed', async () => {
    const { transport } = await renderPage();
    await store(transport, okResult('{}'));
    setString.mockRejectedValueOnce(new Error('denied'));
    await fireEvent.press(screen.getByText('Copy'));
    await waitFor(() => expect(toasts.current).not.toBeNull());
    expect(toasts.shown.map((t) => [t.text, t.kind])).toEqual([['Could not copy to clipboard', 'error']]);
  });

  test.each([
    [
      'Request Details',
      'Request Details (Sendora)\n\nURL: http://127.0.0.1:8080/echo?x=1\nMethod: POST\nHeaders: {user-agent: Vantrel/1.0.0}',
    ],
    [
      'Response Details',
      'Response Details (Sendora)\n\nStatus: 200 OK\nHeaders: {content-type: application/json}\nContent-Length: 2\nRedirect: No',
    ],
  ])('the copy button of %s copies its text', async (title, text) => {
    const { transport } = await renderPage();
    await store(transport, okResult('{}'));
    await fireEvent.press(screen.getByLabelText(`Copy ${title}`));
    await waitFor(() => expect(toasts.current).not.toBeNull());
    expect(setString).toHaveBeenCalledWith(text);
    expect(toasts.shown.map((t) => t.text)).toEqual(['Copied to clipboard!']);
  });

  test('Share hands the body unchanged to the share sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    const { transport } = await renderPage();
    await store(transport, okResult('{"a" : 1}'));
    await fireEvent.press(screen.getByText('Share'));
    await waitFor(() => expect(share).toHaveBeenCalledWith({ message: '{"a" : 1}' }));
    share.mockRestore();
  });

  test('in a browser without a share sheet, Share copies the body instead', async () => {
    const share = jest.spyOn(Share, 'share');
    toasts = new ToastService();
    await webShareText('{"a" : 1}', toasts);
    expect(share).not.toHaveBeenCalled();
    expect(setString).toHaveBeenCalledWith('{"a" : 1}');
    expect(toasts.shown.map((t) => t.text)).toEqual(['Copied to clipboard!']);
    share.mockRestore();
  });

  test('Preview opens the request URL on top, and back returns to the response', async () => {
    const { transport } = await renderPage();
    await store(transport, okResult('{}'));
    await fireEvent.press(screen.getByText('Preview'));
    expect(screen.getByRole('header', { name: 'Preview' })).toBeTruthy();
    const web = findProps(screen.toJSON(), (props) => props.source !== undefined);
    expect(web?.source).toEqual({ uri: 'http://127.0.0.1:8080/echo?x=1', method: 'GET' });
    expect(web?.injectedJavaScriptBeforeContentLoaded).toContain('window.Toaster');
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.getByText('200')).toBeTruthy();
  });
});
