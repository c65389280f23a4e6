import { Keyboard } from 'react-native';
import { toasts } from '../../../lib/toast';
import type { HttpClient, HttpRequest } from '../../../lib/http/types';
import { HistoryProvider } from '../../../providers/history-provider';
import { PageControllerProvider } from '../../../providers/page-controller';
import { RequestProvider } from '../../../providers/request-provider';
import { HttpResult, Sendora, placeholderResult } from '../../../providers/sendora';
import { addHeaderRow, changeHeaderValue, renameHeader } from './headers';
import { normalizeUrl, sendAction } from './send-action';
import { freshInstall } from '../../../test-utils';

let log: jest.SpyInstance;
beforeEach(async () => {
  await freshInstall();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('normalizeUrl', () => {
  test.each([
    ['example.com', 'http://example.com'],
    ['http://example.com', 'http://example.com'],
    ['https://example.com/a', 'https://example.com/a'],
    ['   http://example.com', 'http://example.com'],
    ['GET https://example.com', 'https://example.com'],
    // case-sensitive: a scheme in capitals is no scheme
    ['HTTP://example.com', 'http://HTTP://example.com'],
    ['Https://example.com', 'http://Https://example.com'],
    // the first marker is the scheme; nothing after it is lost
    ['https://a.com/?next=http://b.com', 'https://a.com/?next=http://b.com'],
    ['x http://a.com/https://b', 'http://a.com/https://b'],
    ['http://http://a', 'http://http://a'],
    // an empty query loses its "?"
    ['http://a.com/p?', 'http://a.com/p'],
    ['a.com/p??', 'http://a.com/p'],
    // a query without "=" is kept as typed
    ['http://a.com/svc?wsdl', 'http://a.com/svc?wsdl'],
    ['http://a.com/p?debug&x', 'http://a.com/p?debug&x'],
    ['http://a.com/p?#top', 'http://a.com/p?#top'],
    ['http://a.com/p?a=1?b', 'http://a.com/p?a=1?b'],
    ['http://a.com/p?a=1', 'http://a.com/p?a=1'],
  ])('%p → %p', (typed, sent) => {
    expect(normalizeUrl(typed)).toBe(sent);
  });

  test('says "contains ?" for a URL with a query', () => {
    normalizeUrl('http://a.com/p?a=1');
    expect(log).toHaveBeenCalledWith('contains ?');
  });
});

/** A client that records what it was asked and answers 200 at once. */
function recordingClient(sent: HttpRequest[]): HttpClient {
  return {
    send: async (request) => {
      sent.push({ ...request, headers: new Map(request.headers) });
      return { statusCode: 200, bodyBytes: new Uint8Array(), headers: new Map(), isRedirect: false, request: { url: request.url, method: request.method, headers: new Map() } };
    },
    close: () => undefined,
  };
}

function stores() {
  const sent: HttpRequest[] = [];
  const sendora = new Sendora(() => recordingClient(sent));
  const pages = new PageControllerProvider();
  const history = new HistoryProvider();
  history.now = () => new Date(2024, 0, 2, 3, 4, 5, 6);
  const request = new RequestProvider();
  return { sent, sendora, pages, history, request };
}

describe('the send action', () => {
  test('an empty URL: red toast, nothing sent or recorded, pager stays, old result cleared, keyboard hidden', () => {
    const s = stores();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const send = jest.spyOn(s.sendora, 'sendRequest');
    s.sendora.response = HttpResult.local('old', 200);
    sendAction(s);
    expect(toasts.shown.map((t) => [t.kind, t.text])).toEqual([['error', 'Enter request URL']]);
    expect(send).not.toHaveBeenCalled();
    expect(s.history.historyCount).toBe(0);
    expect(s.pages.pageIndex).toBe(1);
    expect(s.sendora.response).toBe(placeholderResult);
    expect(dismiss).toHaveBeenCalled();
  });

  test('sends, shows and records the normalised request; the history keeps the user-agent and the body as typed', async () => {
    const s = stores();
    addHeaderRow(s.request);
    renameHeader(s.request, 1, 'Content-Type');
    changeHeaderValue(s.request, 1, 'application/json');
    s.request.changeMethod('POST');
    s.request.changeSyntax('JSON');
    s.request.changeURL('api.test/items?');
    s.request.changeBody('{ "n": 12345678901234567890 }');

    sendAction(s);

    expect(s.request.urlController.text).toBe('http://api.test/items');
    expect(s.pages.pageIndex).toBe(2);
    expect(s.history.urls).toEqual(['http://api.test/items']);
    expect(s.history.methods).toEqual(['POST']);
    const stored = await s.history.entryDetail(0);
    expect(JSON.parse(stored.headers)).toBe('{"Content-Type":"application/json","user-agent":"Vantrel/1.0.0"}');
    expect(stored.body).toBe('{ "n": 12345678901234567890 }');
    expect(s.history.syntaxes).toEqual(['JSON']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0].method).toBe('POST');
    expect(String(s.sent[0].url)).toBe('http://api.test/items');
    expect(s.sent[0].body).toBe('{"n":12345678901234567890}');
  });

  test('the rows are merged afresh at every send', () => {
    const s = stores();
    s.request.changeURL('http://a.test');
    addHeaderRow(s.request);
    renameHeader(s.request, 1, 'X');
    s.request.headers.set(1, new Map([['X', 'changed']]));
    sendAction(s);
    expect(s.request.reqHeaders.get('X')).toBe('changed');
  });
});
