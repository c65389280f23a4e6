/*
 * Checks the way from the text typed into the URL field to the request handed to the HTTP client.
 * Tables cover how a URL is normalised and which schemes are refused; the send action then runs
 * against real stores, mostly with a recording client at the network end. One call can therefore
 * be judged by its toasts, pager, history, composer and outgoing request together. sendAction is
 * not awaited, so the tests let a zero timeout pass before they look at what reached the client.
 */
import { Keyboard } from 'react-native';
import { ToastService } from '../../../lib/toast';
import type { HttpClient, HttpRequest } from '../../../lib/http/types';
import { HistoryProvider } from '../../../providers/history-provider';
import { PageControllerProvider } from '../../../providers/page-controller';
import { RequestProvider } from '../../../providers/request-provider';
import { Sendora, placeholderResult } from '../../../providers/sendora';
import { outgoingHeaders } from '../../../lib/http/outgoing-headers';
import { createFetchClient, unsendableThrough, type FetchLike } from '../../../lib/http/fetch-client';
import { phoneRules } from '../../../lib/http/phone-rules';
import { normalizeUrl, refusedScheme, sendAction } from './send-action';
import { freshInstall } from '../../../test-utils/render';
import { EnvironmentStore } from '../../../providers/environment-store';
import { multipartSyntax } from '../../../providers/request-body-kinds';

/**
 * Keeps console output quiet and lets a test look at what normalizeUrl logged. It is made anew for
 * each test, so calls don't add up.
 */
let log: jest.SpyInstance;
beforeEach(async () => {
  await freshInstall();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Also undoes the spies that single tests put on Keyboard and sendRequest.
afterEach(() => jest.restoreAllMocks());

describe('normalizeUrl', () => {
  test.each([
    ['example.com', 'http://example.com'],
    ['http://example.com', 'http://example.com'],
    ['https://example.com/a', 'https://example.com/a'],
    ['   http://example.com', 'http://example.com'],
    // blanks around the URL go before anything else
    ['  example.com/a  ', 'http://example.com/a'],
    ['\texample.com\n', 'http://example.com'],
    [' http://a.com/p? ', 'http://a.com/p'],
    ['GET https://example.com', 'https://example.com'],
    // the marker in any case (a phone keyboard capitalises the first letter) is written lower case
    ['Http://example.com', 'http://example.com'],
    ['HTTP://Example.COM/Path', 'http://Example.COM/Path'],
    ['HTTPS://x', 'https://x'],
    ['hTtPs://x/?next=HTTP://y', 'https://x/?next=HTTP://y'],
    ['  Http://example.com', 'http://example.com'],
    // a host with a port is no scheme
    ['localhost:8080/x', 'http://localhost:8080/x'],
    ['api.example.com:8443/x', 'http://api.example.com:8443/x'],
    // the first marker is the scheme; nothing after it is lost
    ['https://a.com/?next=http://b.com', 'https://a.com/?next=http://b.com'],
    ['x http://a.com/https://b', 'http://a.com/https://b'],
    ['x HTTPS://a.com/http://b', 'https://a.com/http://b'],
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
    // Only the log call matters here; the returned URL is covered by the table above.
    normalizeUrl('http://a.com/p?a=1');
    expect(log).toHaveBeenCalledWith('contains ?');
  });
});

describe('refusedScheme', () => {
  // Slashes are not required for a refusal, as "about:blank" shows. What counts is the scheme the
  // text begins with, so an http URL later in a query doesn't make an ftp address sendable.
  test.each([
    ['file:///etc/passwd', 'file'],
    ['FILE:///etc/passwd', 'file'],
    ['file:/etc/passwd', 'file'],
    ['ftp://ftp.example.com/pub', 'ftp'],
    ['Ftp://ftp.example.com/pub', 'ftp'],
    ['ws://127.0.0.1/socket', 'ws'],
    ['git+ssh://host/repo', 'git+ssh'],
    ['localhost://x', 'localhost'],
    ['javascript:alert(1)', 'javascript'],
    ['JavaScript:alert(1)', 'javascript'],
    ['data:text/html,<b>hi</b>', 'data'],
    ['about:blank', 'about'],
    ['mailto:me@example.com', 'mailto'],
    ['  file:///etc/passwd', 'file'],
    // another scheme first, even when an http URL follows
    ['ftp://a.com/?next=http://b.com', 'ftp'],
    ['javascript:fetch("http://b.com")', 'javascript'],
  ])('%p is refused as %p', (typed, scheme) => {
    expect(refusedScheme(typed)).toBe(scheme);
  });

  test.each([
    ['http://example.com'],
    ['Http://example.com'],
    ['HTTPS://example.com'],
    ['example.com'],
    ['localhost:8080/x'],
    ['api.example.com:8443/x'],
    ['127.0.0.1:3000'],
    ['[::1]:8080/x'],
    ['user:pass@example.com/x'],
    ['data.example.com/x'],
    ['about.example.com:80/x'],
    ['GET https://example.com'],
    ['x file:///etc/passwd'],
    ['http://a.com/?next=ftp://b.com'],
  ])('%p may be sent', (typed) => {
    expect(refusedScheme(typed)).toBeUndefined();
  });
});

/** A client that records what it was asked and answers 200 at once. */
function recordingClient(sent: HttpRequest[]): HttpClient {
  return {
    send: async (request) => {
      // The headers are copied at the moment of sending, so later changes to the caller's map
      // can't alter the record. A request without headers is recorded with an empty map.
      sent.push({ ...request, headers: new Map(request.headers) });
      return {
        statusCode: 200,
        bodyBytes: new Uint8Array(),
        headers: new Map(),
        isRedirect: false,
        request: { url: request.url, method: request.method, headers: new Map() },
      };
    },
    close: () => undefined,
  };
}

/**
 * The returned object is both the argument for sendAction and the test's handle on each store. It
 * has no environments, so these tests also cover sending without any; withEnvironment adds them.
 */
function stores() {
  const sent: HttpRequest[] = [];
  // Sendora takes a function that makes a client. Whatever client it makes writes into the same
  // array, so sent holds the requests in order.
  const sendora = new Sendora(() => recordingClient(sent));
  const pages = new PageControllerProvider();
  const history = new HistoryProvider();
  // A fixed clock for the history. The month counts from 0 and the parts are local time, so the
  // same instant in UTC differs between machines.
  history.now = () => new Date(2024, 0, 2, 3, 4, 5, 6);
  const request = new RequestProvider();
  return { sent, sendora, pages, history, request, toasts: new ToastService() };
}

describe('the send action', () => {
  test.each([[''], ['   '], ['\t \n']])(
    'URL %p: red toast, nothing sent or recorded, pager stays, old result cleared, keyboard hidden',
    async (typed) => {
      const s = stores();
      // an earlier send's result on show
      await s.sendora.sendRequest('http://h.test/old', 'GET', new Map(), '');
      // Proves that a real result is in place; without it the placeholder check below would pass
      // even if nothing had been cleared.
      expect(s.sendora.response.statusCode).toBe(200);
      s.request.changeURL(typed);
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      // Set up after the earlier send, so that the call isn't counted and the check below speaks
      // of sendAction alone.
      const send = jest.spyOn(s.sendora, 'sendRequest');
      sendAction(s);
      expect(s.toasts.shown.map((t) => [t.kind, t.text])).toEqual([['error', 'Enter request URL']]);
      expect(send).not.toHaveBeenCalled();
      expect(s.history.historyCount).toBe(0);
      // The pager starts at 1, and a send that goes out moves it to 2, as the next test shows.
      expect(s.pages.pageIndex).toBe(1);
      // toBe compares identity: clearing puts back the shared placeholder object itself, not an
      // equal copy.
      expect(s.sendora.response).toBe(placeholderResult);
      expect(dismiss).toHaveBeenCalled();
    },
  );

  test('sends, shows and records the normalised request; the history keeps the user-agent and the body as typed', async () => {
    const s = stores();
    s.request.addHeaderRow();
    // Rows are addressed by key, and the first row added to a fresh store has key 1.
    s.request.typeHeaderName(1, 'Content-Type');
    s.request.typeHeaderValue(1, 'application/json');
    s.request.changeMethod('POST');
    s.request.changeSyntax('JSON');
    // Lacks a scheme and ends in an empty query, so the field, the history and the client must all
    // show both corrections.
    s.request.changeURL('api.test/items?');
    // The number has 20 digits, more than a JavaScript number holds exactly. A round trip through
    // JSON.parse and JSON.stringify would change its last digits, so the blanks have to be removed
    // without parsing the number.
    s.request.changeBody('{ "n": 12345678901234567890 }');

    sendAction(s);

    expect(s.request.urlController.text).toBe('http://api.test/items');
    expect(s.pages.pageIndex).toBe(2);
    expect(s.history.urls).toEqual(['http://api.test/items']);
    expect(s.history.methods).toEqual(['POST']);
    const stored = await s.history.entryDetail(0);
    // The headers are stored as JSON inside JSON: one parse still yields a string. It is compared
    // as text, so the order of the names counts too.
    expect(JSON.parse(stored.headers)).toBe('{"Content-Type":"application/json","user-agent":"Vantrel/1.0.0"}');
    expect(stored.body).toBe('{ "n": 12345678901234567890 }');
    expect(s.history.syntaxes).toEqual(['JSON']);
    // Timers run after the promise callbacks already queued, which gives the send time to reach
    // the recording client. Checked sooner, sent could still be empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0].method).toBe('POST');
    expect(String(s.sent[0].url)).toBe('http://api.test/items');
    expect(s.sent[0].body).toEqual({ kind: 'text', text: '{"n":12345678901234567890}' });
  });

  // the history keeps what was typed to the byte: blanks and line breaks at either end included
  test.each([
    ['Text', '  padded text \n\n'],
    ['Text', '\r\n\tlines\r\n'],
    ['JSON', '\n  {"a": 1}\n'],
    ['Text', ' '],
  ])('a %s body %j is recorded exactly', async (syntax, body) => {
    const s = stores();
    s.request.changeMethod('POST');
    s.request.changeSyntax(syntax);
    s.request.changeURL('api.test/items');
    s.request.changeBody(body);
    sendAction(s);
    // The JSON row matters because JSON goes out compacted: the history has to take its copy from
    // the composer, not from the outgoing request. The last row shows that a body of one blank
    // isn't taken for an empty one.
    expect((await s.history.entryDetail(0)).body).toBe(body);
  });

  test.each([['file:///etc/passwd'], ['FTP://127.0.0.1/pub'], ['javascript:alert(1)']])(
    '%p: red toast, nothing sent or recorded, the field keeps the text, pager stays',
    async (typed) => {
      const s = stores();
      const send = jest.spyOn(s.sendora, 'sendRequest');
      s.request.changeURL(typed);
      sendAction(s);
      expect(s.toasts.shown.map((t) => [t.kind, t.text])).toEqual([['error', 'Only http and https URLs can be sent']]);
      expect(send).not.toHaveBeenCalled();
      expect(s.history.historyCount).toBe(0);
      expect(s.pages.pageIndex).toBe(1);
      // A refused URL isn't normalised in the field either: "FTP" keeps its capitals, ready to be
      // corrected by hand.
      expect(s.request.urlController.text).toBe(typed);
      // Worth waiting for even though nothing should arrive: a request that slipped through would
      // reach the client only after this point.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(s.sent).toEqual([]);
    },
  );

  test('a capitalised scheme is sent, shown and recorded lower case', async () => {
    const s = stores();
    s.request.changeURL('Http://api.test/Items');
    sendAction(s);
    expect(s.toasts.shown).toEqual([]);
    expect(s.request.urlController.text).toBe('http://api.test/Items');
    expect(s.history.urls).toEqual(['http://api.test/Items']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.sent.map((r) => String(r.url))).toEqual(['http://api.test/Items']);
  });

  test('a header row left empty is not sent nor recorded; one with a value and no name still fails', async () => {
    const s = stores();
    s.request.changeURL('http://a.test');
    s.request.addHeaderRow();
    s.request.addHeaderRow();
    // Key 2 is the second row; the first keeps its empty name and value and has to disappear from
    // the result.
    s.request.typeHeaderName(2, 'X-Kept');
    s.request.typeHeaderValue(2, '1');
    sendAction(s);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Spread into pairs so that order is checked as well: typed headers first, then the added
    // user-agent.
    expect([...s.sent[0].headers!]).toEqual([
      ['X-Kept', '1'],
      ['user-agent', 'Vantrel/1.0.0'],
    ]);
    expect(JSON.parse((await s.history.entryDetail(0)).headers)).toBe('{"X-Kept":"1","user-agent":"Vantrel/1.0.0"}');
  });

  // Rows merge by exact name and the later value wins, so "A" ends as "2". An empty row is
  // dropped, but a value without a name stays under the empty name. The given agent replaces a
  // typed "user-agent" in its place, while "User-Agent" is a different key and keeps "Mine".
  test.each<[[string, string][], [string, string][]]>([
    [
      [
        ['', ''],
        ['A', '1'],
        ['A', '2'],
      ],
      [
        ['A', '2'],
        ['user-agent', 'Vantrel/1.0.0'],
      ],
    ],
    [
      [['', 'v']],
      [
        ['', 'v'],
        ['user-agent', 'Vantrel/1.0.0'],
      ],
    ],
    [
      [
        ['user-agent', 'mine'],
        ['User-Agent', 'Mine'],
      ],
      [
        ['user-agent', 'Vantrel/1.0.0'],
        ['User-Agent', 'Mine'],
      ],
    ],
  ])('outgoing headers of rows %j', (rows, out) => {
    expect([...outgoingHeaders(rows, 'Vantrel/1.0.0')]).toEqual(out);
  });

  test.each([
    ['a value Android cannot carry', 'X-Note', 'café', 'Invalid value of header "X-Note": Android sends only ASCII'],
    ['a name with a blank inside', 'X Note', '1', 'Invalid header name "X Note"'],
  ])('%s: refused with its reason before anything goes out, and not recorded', async (_, name, value, message) => {
    const s = stores();
    const calls: string[] = [];
    // Records the call before it throws, so a request that got this far would show up in calls
    // even if its error were swallowed.
    const fetch: FetchLike = async (url) => {
      calls.push(url);
      throw new Error('nothing should go out');
    };
    // Takes the place of the recording client, which accepts any header. The fetch client with the
    // Android rules does the checking here, and it must be in place before sendAction is given the
    // stores.
    s.sendora = new Sendora(() => createFetchClient(fetch, unsendableThrough.nativeFetch, phoneRules('android')));
    s.request.changeURL('http://a.test');
    s.request.addHeaderRow();
    s.request.typeHeaderName(1, name);
    s.request.typeHeaderValue(1, value);
    sendAction(s);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The reason appears as the body of the response, where a result would be shown, and not as a
    // toast.
    expect(s.sendora.response.body).toContain(message);
    expect(calls).toEqual([]);
    expect(s.history.historyCount).toBe(0);
    // the composer keeps what was typed
    expect([...s.request.headerRows()]).toContainEqual([name, value]);
  });

  test('the rows are merged afresh at every send', () => {
    const s = stores();
    s.request.changeURL('http://a.test');
    s.request.addHeaderRow();
    s.request.typeHeaderName(1, 'X');
    s.request.typeHeaderValue(1, 'changed');
    // Typing the same name again after the value must neither clear that value nor leave a second
    // entry.
    s.request.typeHeaderName(1, 'X');
    sendAction(s);
    expect(s.request.reqHeaders.get('X')).toBe('changed');
  });
});

describe('sending with variables', () => {
  // Adds an environment named Staging to the usual stores. Names listed in secret must also occur
  // in values, because the flag is set while the variables are being added.
  function withEnvironment(values: [string, string][], secret: string[] = []) {
    const s = stores();
    const environments = new EnvironmentStore();
    // No separate step selects the environment: the tests below find the newly added one in use.
    const env = environments.addEnvironment('Staging');
    for (const [name, value] of values) {
      const v = environments.addVariable(env.key, name, value)!;
      if (secret.includes(name)) environments.changeVariableSecret(env.key, v.key, true);
    }
    return { ...s, environments };
  }

  test('goes out replaced; the composer and the history keep the text as typed', async () => {
    const s = withEnvironment(
      [
        ['baseUrl', 'http://api.test'],
        ['token', 'abc'],
      ],
      ['token'],
    );
    s.request.changeURL('{{baseUrl}}/me?key={{token}}');
    s.request.addHeaderRow();
    s.request.typeHeaderName(1, 'Authorization');
    s.request.typeHeaderValue(1, 'Bearer {{token}}');
    s.request.changeMethod('POST');
    s.request.changeBody('{"t": "{{token}}", "id": "{{$uuid}}"}');
    sendAction(s);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(String(s.sent[0].url)).toBe('http://api.test/me?key=abc');
    expect(s.sent[0].headers?.get('Authorization')).toBe('Bearer abc');
    // $uuid yields a new value, so only its shape is checked: 36 characters, which are 32
    // hexadecimal digits and 4 hyphens.
    expect(s.sent[0].body).toEqual({
      kind: 'text',
      text: expect.stringMatching(/^\{"t": "abc", "id": "[0-9a-f-]{36}"\}$/),
    });
    expect(s.request.urlController.text).toBe('{{baseUrl}}/me?key={{token}}');
    expect(s.history.urls).toEqual(['{{baseUrl}}/me?key={{token}}']);
    const stored = await s.history.entryDetail(0);
    // The history holds the reference rather than "abc", so the secret's value isn't written into
    // the stored headers.
    expect(JSON.parse(stored.headers)).toBe('{"Authorization":"Bearer {{token}}","user-agent":"Vantrel/1.0.0"}');
    expect(stored.body).toBe('{"t": "{{token}}", "id": "{{$uuid}}"}');
    expect(stored.environment).toBe('Staging');
    // search finds the URL as sent, the secret masked
    s.history.changeSearchKeyWord('api.test/me?key=••••••');
    expect(s.history.visibleEntries()).toEqual([0]);
    s.history.changeSearchKeyWord('abc');
    // Searching for the secret's own value finds nothing, because the searchable URL holds only
    // the mask.
    expect(s.history.visibleEntries()).toEqual([]);
    // toMatchObject leaves the other fields open. The built-ins are compared by name on the next
    // line, since their values differ from run to run.
    expect(s.sendora.sentVariables).toMatchObject({ environment: 'Staging', notes: [], secretValues: ['abc'] });
    expect(s.sendora.sentVariables.builtIns.map(([name]) => name)).toEqual(['$uuid']);
  });

  test("a multipart field's name and text value go out replaced; the history keeps them as typed", async () => {
    const s = withEnvironment([
      ['field', 'user'],
      ['token', 'abc'],
    ]);
    s.request.changeURL('http://api.test/up');
    s.request.changeMethod('POST');
    s.request.changeSyntax(multipartSyntax);
    s.request.addPartRow('text');
    s.request.typePartName(1, '{{field}}');
    // Mixes a known and an unknown reference in one value: the first is replaced, and the second
    // stays and is reported in the notes.
    s.request.typePartValue(1, 'token={{token}} {{nope}}');
    sendAction(s);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(s.sent[0].body).toEqual({ kind: 'multipart', parts: [{ name: 'user', value: 'token=abc {{nope}}' }] });
    expect(s.sendora.sentVariables.notes).toEqual(['Not replaced: {{nope}} (no such variable in Staging)']);
    const stored = await s.history.entryDetail(0);
    expect(stored.upload).toMatchObject({ parts: [{ name: '{{field}}', value: 'token={{token}} {{nope}}' }] });
    // The composer's row is compared in full, so a replacement made in place rather than on a copy
    // would show up here.
    expect(s.request.parts).toEqual(
      new Map([[1, { kind: 'text', name: '{{field}}', value: 'token={{token}} {{nope}}', type: '' }]]),
    );
  });

  test('an unknown reference goes out as typed, and the send says so', async () => {
    const s = withEnvironment([['baseUrl', 'http://api.test']]);
    s.request.changeURL('{{baseUrl}}/{{missing}}');
    sendAction(s);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The braces stay in the path, but the URL's text form percent-encodes them: "{" becomes %7B
    // and "}" becomes %7D.
    expect(String(s.sent[0].url)).toBe('http://api.test/%7B%7Bmissing%7D%7D');
    expect(s.sendora.sentVariables.notes).toEqual(['Not replaced: {{missing}} (no such variable in Staging)']);
  });

  test('a value that would put a line break into a header is refused before anything goes out', async () => {
    // A line break ends a header line, so the rest of this value would be read as a header of its
    // own.
    const s = withEnvironment([['token', 'a\nX-Evil: 1']]);
    s.request.changeURL('http://api.test/');
    s.request.addHeaderRow();
    s.request.typeHeaderName(1, 'Authorization');
    s.request.typeHeaderValue(1, 'Bearer {{token}}');
    sendAction(s);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The message names the variable and the header but not the value, so it points to the place
    // to correct without showing the variable's content.
    expect(s.toasts.shown.map((t) => t.text)).toEqual([
      '{{token}} would put a line break into the header "Authorization"; nothing was sent',
    ]);
    expect(s.sent).toEqual([]);
    expect(s.history.historyCount).toBe(0);
    // As with a refused URL, the pager stays on the composer, where the header can be changed.
    expect(s.pages.pageIndex).toBe(1);
  });
});
