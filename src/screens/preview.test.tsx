import React from 'react';
import { act, render, screen } from '../test-utils/render';
import { ScreenStack } from '../lib/screen-stack';
import type { ToastService } from '../lib/toast';
import { blockedNavigationPrefix } from '../config';
import { PreviewScreen } from './preview';

type Props = Record<string, (arg: unknown) => unknown> & Record<string, unknown>;
type Tree = { props: Props; children: (Tree | string)[] | null } | (Tree | string)[] | string | null;

function webViewProps(tree: Tree): Props | undefined {
  if (!tree || typeof tree === 'string') return undefined;
  if (Array.isArray(tree)) {
    for (const t of tree) {
      const found = webViewProps(t);
      if (found) return found;
    }
    return undefined;
  }
  if (tree.props.source !== undefined) return tree.props;
  return webViewProps(tree.children);
}

let toasts: ToastService;
async function openPreview(url = 'https://example.com/page') {
  ({ toasts } = await render(<ScreenStack initial={<PreviewScreen url={url} />} />));
  return webViewProps(screen.toJSON() as Tree)!;
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

const lines = () => log.mock.calls.map((c) => c.join(' '));

describe('PreviewScreen', () => {
  test('loads the address with a plain GET, JavaScript on, on a transparent background', async () => {
    const web = await openPreview();
    expect(web.source).toEqual({ uri: 'https://example.com/page', method: 'GET' });
    expect(web.javaScriptEnabled).toBe(true);
    expect(web.style).toMatchObject({ backgroundColor: 'transparent' });
    expect(web.mediaPlaybackRequiresUserAction).toBe(false);
    expect(screen.getByRole('header', { name: 'Preview' })).toBeTruthy();
  });

  test.each([
    [blockedNavigationPrefix + 'watch?v=1', false, 'blocking navigation to '],
    ['https://example.com/?to=' + blockedNavigationPrefix, true, 'allowing navigation to '],
  ])('navigation to %s', async (url, allowed, line) => {
    const web = await openPreview();
    expect(web.onShouldStartLoadWithRequest({ url })).toBe(allowed);
    expect(lines()).toContain(line + url);
  });

  test('each handler writes its console line; the address change only when it changes', async () => {
    const web = await openPreview();
    web.onLoadProgress({ nativeEvent: { progress: 0.5 } });
    web.onLoadStart({ nativeEvent: { url: 'https://example.com/page' } });
    web.onLoadEnd({ nativeEvent: { url: 'https://example.com/page' } });
    web.onNavigationStateChange({ url: 'https://example.com/next' });
    web.onNavigationStateChange({ url: 'https://example.com/next', loading: false });
    web.onError({ nativeEvent: { code: -6, description: 'refused', domain: 'NSURLErrorDomain' } });
    expect(lines()).toEqual([
      'WebView is loading (progress : 50%)',
      'Page started loading: https://example.com/page',
      'Page finished loading: https://example.com/page',
      'url change to https://example.com/next',
      'Page resource error:\n  code: -6\n  description: refused\n  errorType: NSURLErrorDomain\n  isForMainFrame: true\n          ',
    ]);
  });

  test('a page posting to the Toaster channel shows a snack bar with its text', async () => {
    const web = await openPreview();
    expect(web.injectedJavaScriptBeforeContentLoaded).toContain('window.Toaster');
    await act(async () => {
      web.onMessage({ nativeEvent: { data: 'Hello from the page' } });
    });
    await screen.findByText('Hello from the page');
    expect(toasts.shown.map((t) => [t.text, t.kind])).toEqual([['Hello from the page', 'snack']]);
    expect(screen.getByText('Hello from the page')).toBeTruthy();
  });
});
