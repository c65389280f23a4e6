/*
 * Drives the mounted Request page through its fields and buttons, and checks both what it shows
 * and what the stores behind it hold. testStores builds a registry around a fake transport,
 * renderPage mounts the page over it and returns the stores, and the small query helpers look
 * elements up afresh when called. renderPage also leaves the toasts and the registry in module
 * variables, so it has to run before toastShown or anything else that reads them. Timers are fake
 * during a test, which means delayed drawing moves on when the test waits for it.
 */
import React from 'react';
import * as Clipboard from 'expo-clipboard';
import { StyleProp, StyleSheet, TextStyle } from 'react-native';
import { rootStyle } from '../../../lib/highlight';
import { AppPreferences } from '../../../lib/preferences-store';
import { StoreRegistry } from '../../../lib/store-scope';
import type { ToastService } from '../../../lib/toast';
import { HistoryProvider } from '../../../providers/history-provider';
import { PageControllerProvider } from '../../../providers/page-controller';
import { RequestProvider } from '../../../providers/request-provider';
import type { HttpClient, HttpRequest } from '../../../lib/http/types';
import { Sendora } from '../../../providers/sendora';
import { ThemeProvider } from '../../../providers/theme-provider';
import { act, fireEvent, freshInstall, render, screen, waitFor } from '../../../test-utils/render';
import { RequestPage } from './request-page';
import { RequestPageState } from './request-page-state';
import { setRequest } from '../history/history-entry';

/**
 * The default normalizer trims the text of an element and collapses its spaces; an indented JSON
 * row or a toast with a line break is found only when the text is left as it is.
 */
const exactly = { normalizer: (s: string) => s };
/** Lets a copy finish and its toast fade in inside act. */
// the toasts and the scope of the page rendered last
let toasts: ToastService;
/**
 * Set by renderPage and cleared after the test, so the cleanup does not reach into the registry of
 * an earlier test when a test fails before rendering.
 */
let scope: StoreRegistry | undefined;
/**
 * The variable is read inside the callback, so the toasts of the latest render are polled. waitFor
 * moves the fake timers forward between its tries.
 */
const toastShown = () => waitFor(() => expect(toasts.current).not.toBeNull());

beforeEach(async () => {
  // the body preview is a virtualised list that renders its rows in batches on a timer: the
  // batches run when a test waits for what they draw, not in the middle of another step
  jest.useFakeTimers();
  await freshInstall();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Real timers come back before the flush is awaited: under fake ones nothing here would advance a
// timer the flush might wait for. With no page rendered, or no preferences loaded, the optional
// chain skips the flush.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await scope?.get(AppPreferences).loaded?.flush();
  scope = undefined;
});

/**
 * Stores with a real `Sendora` over a test transport: no network, each request the dispatcher
 * hands over is kept, and every send is answered 200 with no body.
 */
function testStores() {
  // The same array is returned to the test, so requests sent later show up in it without another
  // call.
  const sent: HttpRequest[] = [];
  const client: HttpClient = {
    async send(request) {
      sent.push(request);
      // A copy of the headers goes into the answer, so the answer does not share a map with the
      // request kept in sent.
      const headers = new Map(request.headers);
      return {
        statusCode: 200,
        bodyBytes: new Uint8Array(),
        headers: new Map(),
        isRedirect: false,
        request: { url: request.url, method: request.method, headers },
      };
    },
    close: () => undefined,
  };
  // Only the sender is handed in ready made. The page and the test get the other stores from this
  // one registry, so both see the same instances.
  return { registry: new StoreRegistry([new Sendora(() => client)]), sent };
}

/**
 * The default argument builds new stores for a call without one. Pass the result of testStores to
 * reach further stores, or to mount the page again over the same state.
 */
async function renderPage({ registry, sent } = testStores()) {
  const view = await render(<RequestPage />, { registry });
  ({ toasts } = view);
  scope = registry;
  return {
    ...view,
    sent,
    request: registry.get(RequestProvider),
    state: registry.get(RequestPageState),
    history: registry.get(HistoryProvider),
    pages: registry.get(PageControllerProvider),
  };
}

const urlField = () => screen.getByPlaceholderText('Enter request URL');
const keyFields = () => screen.queryAllByPlaceholderText('Key');
const valueFields = () => screen.queryAllByPlaceholderText('Value');
/**
 * Reads the value prop in screen order, so a comparison with a list checks the number of rows and
 * their order as well as their text.
 */
const shown = (fields: { props: { value?: string } }[]) => fields.map((f) => f.props.value);
const press = (label: string) => fireEvent.press(screen.getByText(label));
const pressLabel = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * getByRole throws when there is no such element, so a missing button fails the test rather than
 * passing as unmarked. Callers compare with true or false strictly: a button that reports no
 * selected state gives undefined and fails both.
 */
const marked = (role: 'tab' | 'button', name: string) =>
  screen.getByRole(role, { name }).props.accessibilityState?.selected;

describe('the URL field and the Params tab', () => {
  test('the Params label follows the query on every keystroke', async () => {
    await renderPage();
    // The count is the number of pieces between "&" signs after the "?", empty ones included:
    // "x=1&&y" gives "x=1", "" and "y", hence 3, and a bare "?" gives one empty piece, hence 1.
    // Without a "?" the label has no count at all.
    const steps: [string, string][] = [
      ['h', 'Params'],
      ['http://a/?', 'Params [ 1 ]'],
      ['http://a/?x=1', 'Params [ 1 ]'],
      ['http://a/?x=1&', 'Params [ 2 ]'],
      ['http://a/?x=1&&y', 'Params [ 3 ]'],
      ['http://a/', 'Params'],
    ];
    for (const [typed, label] of steps) {
      await fireEvent.changeText(urlField(), typed);
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  test('a typed query becomes rows; a row edit rewrites the URL', async () => {
    await renderPage();
    await press('Params');
    await fireEvent.changeText(urlField(), 'http://h/p?a=1&b=2');
    expect(shown(keyFields())).toEqual(['a', 'b']);
    expect(shown(valueFields())).toEqual(['1', '2']);
    // Index 1 is the row of b. The expected URL shows that the edit replaces this one value and
    // leaves the path and the pair a=1 as typed.
    await fireEvent.changeText(valueFields()[1], '3');
    expect(urlField().props.value).toBe('http://h/p?a=1&b=3');
  });

  // A piece is cut at its first "=": "sig=ab==" gives the key sig and the value "ab==", so base64
  // padding is kept. "debug" has no "=" and gets an empty value, and a lone "?" still gives one
  // row with both fields empty.
  test.each([
    // values holding "=" show and survive whole
    ['http://h/p?sig=ab==&t=x==', ['sig', 't'], ['ab==', 'x==']],
    // a flag shows whole as its key
    ['http://h/p?debug&a=1', ['debug', 'a'], ['', '1']],
    // only the text between the first two "?" makes rows
    ['http://h/p?a=1?b=2', ['a'], ['1']],
    ['http://h/p?', [''], ['']],
  ])('%p shows keys %j and values %j', async (url, keys, values) => {
    await renderPage();
    await press('Params');
    await fireEvent.changeText(urlField(), url);
    expect(shown(keyFields())).toEqual(keys);
    expect(shown(valueFields())).toEqual(values);
  });

  test('ADD PARAM, a key, a render, a value: the URL and the fields stay true to what was typed', async () => {
    const { request } = await renderPage();
    await press('Params');
    await fireEvent.changeText(urlField(), 'http://h/p');
    await press('ADD PARAM');
    // The new row stands in the URL as " = ", a blank on each side of the sign, while its fields
    // show empty text. The two forms differ on purpose here: the URL needs something to hold the
    // row, the user should not have to erase a blank.
    expect(urlField().props.value).toBe('http://h/p? = ');
    expect(shown(keyFields())).toEqual(['']);
    expect(screen.getByText('Params [ 1 ]')).toBeTruthy();

    // Read after ADD PARAM, so that only the typing that follows is measured.
    const version = request.version;
    await fireEvent.changeText(keyFields()[0], 'a');
    expect(urlField().props.value).toBe('http://h/p?a=');
    // typing does not make the page render
    expect(request.version).toBe(version);

    // Choosing a method has nothing to do with the params; it serves to make the page render. The
    // fields must then still show the typed key and an empty value, not the blanks of the
    // placeholder.
    await press('POST');
    expect(shown(keyFields())).toEqual(['a']);
    expect(shown(valueFields())).toEqual(['']);
    await fireEvent.changeText(valueFields()[0], '1');
    expect(urlField().props.value).toBe('http://h/p?a=1');

    // A second row joins the first with "&", and the finished pair a=1 is left alone.
    await press('ADD PARAM');
    expect(urlField().props.value).toBe('http://h/p?a=1& = ');
  });

  // The key goes from a to ab and back to a. The last text equals the one the field was first
  // given, so a field that merely compared the two given texts would see no change and go on
  // showing ab.
  test('a row field typed into follows a URL edit that gives the row its old text back', async () => {
    await renderPage();
    await press('Params');
    await fireEvent.changeText(urlField(), 'http://h/p?a=1');
    await fireEvent.changeText(keyFields()[0], 'ab');
    expect(urlField().props.value).toBe('http://h/p?ab=1');
    await fireEvent.changeText(urlField(), 'http://h/p?a=1');
    expect(shown(keyFields())).toEqual(['a']);
  });

  test('deleting the only row leaves the URL without "?" and the label bare', async () => {
    await renderPage();
    await press('Params');
    await fireEvent.changeText(urlField(), 'http://h/p?a=1');
    // Removing the last pair takes the "?" with it. Were it left behind, the empty piece after it
    // would count as a row again and the label would read "Params [ 1 ]".
    await pressLabel('Delete param');
    expect(urlField().props.value).toBe('http://h/p');
    expect(screen.getByText('Params')).toBeTruthy();
    expect(keyFields()).toEqual([]);
  });
});

describe('the Headers tab', () => {
  test('is the tab shown at start', async () => {
    await renderPage();
    expect(marked('tab', 'Headers')).toBe(true);
    expect(screen.getByText('ADD HEADER')).toBeTruthy();
  });

  test('every keystroke reaches the merged headers', async () => {
    const { request } = await renderPage();
    await press('ADD HEADER');
    expect(screen.getByText('Headers [ 1 ]')).toBeTruthy();
    // A new row takes part in the merge at once, under an empty name.
    expect(Array.from(request.reqHeaders)).toEqual([['', '']]);
    for (const name of ['A', 'Acc', 'Accept']) {
      await fireEvent.changeText(keyFields()[0], name);
      // The whole map is compared, so a name typed halfway, such as "Acc", must be gone once the
      // next one is in.
      expect(Array.from(request.reqHeaders)).toEqual([[name, '']]);
    }
    await fireEvent.changeText(valueFields()[0], 'text/html');
    expect(Array.from(request.reqHeaders)).toEqual([['Accept', 'text/html']]);
  });

  test('the same name twice keeps the later value; another case is another entry', async () => {
    const { request } = await renderPage();
    const rows = [
      ['Accept', 'a'],
      ['Accept', 'b'],
      ['accept', 'c'],
    ];
    for (const [i, [name, value]] of rows.entries()) {
      await press('ADD HEADER');
      await fireEvent.changeText(keyFields()[i], name);
      await fireEvent.changeText(valueFields()[i], value);
    }
    // Three rows merge into two entries: the second Accept overwrites the value a with b but keeps
    // the first place, as a Map does when a key is set again. The lower-case name is a key of its
    // own.
    expect(Array.from(request.reqHeaders)).toEqual([
      ['Accept', 'b'],
      ['accept', 'c'],
    ]);
    // Index 1 is the row with the value b. Its removal brings a back, which works only because the
    // rows are kept apart from the merged map and merged anew.
    await fireEvent.press(screen.getAllByLabelText('Delete header')[1]);
    expect(Array.from(request.reqHeaders)).toEqual([
      ['Accept', 'a'],
      ['accept', 'c'],
    ]);
    expect(shown(keyFields())).toEqual(['Accept', 'accept']);
  });

  test('a restored request fills the fields anew', async () => {
    const { request } = await renderPage();
    await press('ADD HEADER');
    await fireEvent.changeText(keyFields()[0], 'typed');
    // Follows the order of a restore: clear the old rows, raise the count once per header, then
    // fill rows 1 and 2. Inside act the page has rendered the outcome before the fields are read.
    await act(async () => {
      request.reqHeadersAddAll(new Map(), true);
      request.incrementHeadersCount();
      request.incrementHeadersCount();
      request.updateHeaders(1, new Map([['A', '1']]));
      request.updateHeaders(2, new Map([['B', '2']]));
    });
    // The field that held "typed" now has to show A, so text typed earlier must not win over the
    // restored row.
    expect(shown(keyFields())).toEqual(['A', 'B']);
    expect(shown(valueFields())).toEqual(['1', '2']);
  });
});

describe('the syntax line', () => {
  // Two syntaxes are chosen in turn to show that the second replaces the Content-Type of the first
  // rather than adding another row. With no row given, one is added; a row spelt CONTENT-TYPE is
  // found regardless of case and comes out as Content-Type.
  test.each([
    ['no row', [], 'Headers [ 1 ]', [['Content-Type', 'application/xml']]],
    ['a CONTENT-TYPE row', [['CONTENT-TYPE', 'text/plain']], 'Headers [ 1 ]', [['Content-Type', 'application/xml']]],
    [
      'an x-content-type-options row',
      [
        ['x-content-type-options', 'nosniff'],
        ['Accept', '*/*'],
      ],
      'Headers [ 2 ]',
      [
        ['Content-Type', 'application/xml'],
        ['Accept', '*/*'],
      ],
    ],
  ])('JSON then XML with %s', async (_, given, label, rows) => {
    const { request } = await renderPage();
    for (const [i, [name, value]] of given.entries()) {
      await press('ADD HEADER');
      await fireEvent.changeText(keyFields()[i], name);
      await fireEvent.changeText(valueFields()[i], value);
    }
    await press('Body');
    await press('JSON');
    await press('XML');
    expect(screen.getByText(label)).toBeTruthy();
    expect(Array.from(request.reqHeaders)).toEqual(rows);
    // The label with its count is the title of the Headers tab, so pressing it opens the rows for
    // the last two checks.
    await press(label);
    expect(shown(keyFields())).toEqual(rows.map((r) => r[0]));
    expect(shown(valueFields())).toEqual(rows.map((r) => r[1]));
  });

  test('a syntax chosen while the body is edited keeps the cursor in the body field', async () => {
    const { state } = await renderPage();
    await press('Body');
    // The spy is set after the tap on Body, which asks for the focus itself when the body is
    // empty. What it records therefore comes from choosing JSON.
    const focus = jest.spyOn(state._focusNode, 'requestFocus');
    await press('JSON');
    expect(focus).toHaveBeenCalled();
    expect(screen.getByLabelText('Request body')).toBeTruthy();
  });

  test('is shown only on the Body tab and marks the syntax', async () => {
    await renderPage();
    // The page starts on the Headers tab, where the syntax buttons must be absent.
    expect(screen.queryByText('JavaScript')).toBeNull();
    await press('Body');
    expect(marked('button', 'Text')).toBe(true);
    await press('HTML');
    expect(marked('button', 'HTML')).toBe(true);
    expect(marked('button', 'Text')).toBe(false);
  });
});

describe('the Body tab', () => {
  test('an empty body opens in the editor with the focus and hides the methods and URL bar', async () => {
    const { state } = await renderPage();
    await press('Body');
    const field = screen.getByLabelText('Request body');
    expect(field.props.autoFocus).toBe(true);
    // attached becomes true through the ref callback of the field, so it proves that the mounted
    // field is the one requestFocus will reach.
    expect(state._focusNode.attached).toBe(true);
    expect(screen.queryByPlaceholderText('Enter request URL')).toBeNull();
    expect(screen.queryByLabelText('Send')).toBeNull();
    expect(screen.queryByText('GET')).toBeNull();
    // Any tab other than Body switches the preview back on, and that brings the URL bar and the
    // methods back.
    await press('Headers');
    expect(screen.getByPlaceholderText('Enter request URL')).toBeTruthy();
    expect(screen.getByText('GET')).toBeTruthy();
  });

  test('a body shows highlighted; a tap on it opens the editor, Done returns with the same text', async () => {
    const { request } = await renderPage();
    // The body is set before the tap because tapTab looks at the text at that moment: with text it
    // opens the preview, without it the editor.
    request.changeBody('<a>1</a>');
    await press('Body');
    expect(screen.queryByLabelText('Request body')).toBeNull();
    expect(screen.getByText('<a>1</a>')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter request URL')).toBeTruthy();
    await pressLabel('Body preview');
    // The editor is an uncontrolled field, so its starting text is in defaultValue; value would
    // not hold it.
    expect(screen.getByLabelText('Request body').props.defaultValue).toBe('<a>1</a>');
    await pressLabel('Done');
    expect(screen.queryByLabelText('Request body')).toBeNull();
    expect(screen.getByText('<a>1</a>')).toBeTruthy();
  });

  test('the highlighted view follows the syntax and the syntax theme', async () => {
    const stores = testStores();
    const { request } = await renderPage(stores);
    const theme = stores.registry.get(ThemeProvider);
    const body = '{"a":1}';
    request.changeBody(body);
    await press('Body');
    // Text: the theme's base colours, no spans; JSON: the number in a span of its own
    expect(screen.queryByText('1', exactly)).toBeNull();
    await press('JSON');
    expect(screen.getByText('1', exactly)).toBeTruthy();
    // the base colour sits on the block's outer text, around the spans
    const rootColor = () => {
      type Node = { props: { style?: StyleProp<TextStyle> }; parent: Node | null };
      // The match may be an element without a colour of its own, so the search climbs to the
      // nearest ancestor whose flattened style has one. It gives null when the top is reached
      // without finding any.
      let el: Node | null = screen.getByText(body, exactly) as unknown as Node;
      while (el && !StyleSheet.flatten(el.props.style)?.color) el = el.parent;
      return el && StyleSheet.flatten(el.props.style)?.color;
    };
    expect(rootColor()).toBe(rootStyle(theme.currentSyntaxTheme).color);
    await act(async () => theme.changeSyntaxTheme('Night Owl'));
    expect(rootColor()).toBe(rootStyle(theme.syntaxThemes.get('Night Owl')!).color);
    // Guards the check before it: had both themes the same base colour, that one would pass
    // without any change on the screen.
    expect(rootColor()).not.toBe(rootStyle(theme.syntaxThemes.get('GitHub')!).color);
  });

  test('typing reaches the body at once; a body set elsewhere shows in the open field', async () => {
    const { request } = await renderPage();
    await press('Body');
    await fireEvent.changeText(screen.getByLabelText('Request body'), '{"a":');
    expect(request.bodyController.text).toBe('{"a":');
    // The store changes outside any press or typing, so act is needed for the open field to have
    // rendered the new text before it is read.
    await act(async () => request.changeBody('restored'));
    expect(screen.getByLabelText('Request body').props.defaultValue).toBe('restored');
  });

  test('Delete Body shows from the first typed character and goes when the text is erased', async () => {
    await renderPage();
    await press('Body');
    expect(screen.queryByLabelText('Delete Body')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Request body'), 'x');
    expect(screen.getByLabelText('Delete Body')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Request body'), '');
    expect(screen.queryByLabelText('Delete Body')).toBeNull();
  });

  test('the Delete Body dialog: CANCEL keeps the body, DELETE empties it onto the highlighted view', async () => {
    const { request } = await renderPage();
    request.changeBody('keep me');
    await press('Body');
    await pressLabel('Delete Body');
    expect(screen.getByText('Delete Body?')).toBeTruthy();
    expect(screen.getByText('Are you sure, want to delete body?')).toBeTruthy();
    await press('CANCEL');
    expect(screen.queryByText('Delete Body?')).toBeNull();
    expect(request.bodyController.text).toBe('keep me');

    // CANCEL leaves the page in the preview, so the editor is opened first. The preview seen after
    // DELETE is then the work of the deletion, not a leftover.
    await pressLabel('Edit');
    await pressLabel('Delete Body');
    await press('DELETE');
    expect(request.bodyController.text).toBe('');
    expect(request.bodyPreview).toBe(true);
    expect(screen.queryByText('Delete Body?')).toBeNull();
    expect(screen.queryByLabelText('Delete Body')).toBeNull();
    // An empty body stays in the preview here, unlike after a tap on the Body tab, which opens an
    // empty body in the editor.
    expect(screen.getByLabelText('Body preview')).toBeTruthy();
  });

  test('Prettify JSON is offered for JSON only and re-indents without losing digits', async () => {
    const { request } = await renderPage();
    // The id is larger than a JavaScript number can hold exactly: read with JSON.parse and written
    // back, it would end in 7000 instead of 7890. Formatting therefore has to work on the text,
    // not on parsed values.
    request.changeBody('{"id":12345678901234567890,"b":[1,2]}');
    await press('Body');
    expect(screen.queryByLabelText('Prettify JSON')).toBeNull();
    await press('JSON');
    await pressLabel('Prettify JSON');
    const pretty = '{\n  "id": 12345678901234567890,\n  "b": [\n    1,\n    2\n  ]\n}';
    expect(request.bodyController.text).toBe(pretty);
    // the preview draws the new text row by row
    for (const line of pretty.split('\n')) expect(screen.getAllByText(line, exactly).length).toBeGreaterThan(0);
    // Going back to Text removes the button but must not undo the formatting.
    await press('Text');
    expect(screen.queryByLabelText('Prettify JSON')).toBeNull();
    expect(request.bodyController.text).toBe(pretty);
  });

  test('Prettify JSON on text that is not JSON keeps it and says why', async () => {
    const { request } = await renderPage();
    await act(async () => {
      request.changeSyntax('JSON');
      // The comma at index 6 promises another property, but index 7 holds the closing brace. This
      // is the position 7 in the message, counted from zero.
      request.changeBody('{"a":1,}');
    });
    await press('Body');
    // The body has text, so the tab opened in the preview. Edit goes to the editor first, which
    // lets the last check show that a failed attempt also ends in the preview.
    await pressLabel('Edit');
    await pressLabel('Prettify JSON');
    await toastShown();
    expect(screen.getByText("Incorrect JSON\nExpected property name or '}' at position 7", exactly)).toBeTruthy();
    expect(request.bodyController.text).toBe('{"a":1,}');
    expect(request.bodyPreview).toBe(true);
  });
});

describe('the method panel', () => {
  test('marks the chosen method; the toggle shows PATCH, HEAD and the URL copy', async () => {
    const { request } = await renderPage();
    expect(marked('button', 'GET')).toBe(true);
    expect(screen.queryByText('PATCH')).toBeNull();
    await pressLabel('More methods');
    // HEAD sits on the second line, so it can be pressed only after the toggle has unfolded it.
    await press('HEAD');
    expect(request.method).toBe('HEAD');
    expect(marked('button', 'HEAD')).toBe(true);
    expect(marked('button', 'GET')).toBe(false);
    // no copy line for an empty URL
    expect(screen.queryByLabelText('Copy URL')).toBeNull();
    await fireEvent.changeText(urlField(), 'http://h/p?q=1');
    await pressLabel('Copy URL');
    await toastShown();
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('http://h/p?q=1');
    expect(screen.getByText('Copied to clipboard!')).toBeTruthy();
    await pressLabel('Fewer methods');
    expect(screen.queryByText('PATCH')).toBeNull();
  });

  // Three ways to end up with a method from the folded line. Each case brings its own step as a
  // function, which runs after renderPage because it needs the mounted page and its stores.
  test.each([
    [
      'chosen on the second line',
      async (request: RequestProvider) => {
        await pressLabel('More methods');
        await press('PATCH');
        await pressLabel('Fewer methods');
        expect(request.method).toBe('PATCH');
      },
    ],
    [
      'restored from the history',
      async (request: RequestProvider) => {
        await act(async () => {
          // scope is read when the case runs, not when the table is built, as it is still
          // undefined then. '"{}"' is JSON that holds a string of JSON, the same double encoding
          // the Send tests find in the headers of a history entry.
          setRequest({ request, pages: scope!.get(PageControllerProvider) }, 'http://h/', 'HEAD', '"{}"', '', 'Text');
        });
      },
    ],
    [
      'imported from a cURL command',
      async (request: RequestProvider) => {
        await act(async () => {
          request.importRequest({ url: 'http://h/', method: 'PATCH', headers: [], body: '', syntax: 'Text' });
        });
      },
    ],
  ])('a folded method %s is marked on the toggle', async (_how, choose) => {
    const { request } = await renderPage();
    // GET is on the first line and visible, so the toggle has nothing to point at yet.
    expect(marked('button', 'More methods')).toBe(false);
    await choose(request);
    expect(marked('button', 'More methods')).toBe(true);
    // The value names the hidden method, so a screen reader can tell which one is chosen while its
    // button is folded away.
    expect(screen.getByLabelText('More methods').props.accessibilityValue).toEqual({
      text: `${request.method} chosen`,
    });
    // unfolded, the method's own button carries the mark
    await pressLabel('More methods');
    expect(marked('button', request.method)).toBe(true);
    // Exactly one button carries the mark at a time: once PATCH or HEAD is visible, the toggle
    // gives it up.
    expect(marked('button', 'Fewer methods')).toBe(false);
    await pressLabel('Fewer methods');
    await press('GET');
    expect(marked('button', 'More methods')).toBe(false);
  });

  test('the copy line follows URL rewrites made by the param rows', async () => {
    await renderPage();
    await pressLabel('More methods');
    await fireEvent.changeText(urlField(), 'http://h/p?a=1');
    await press('Params [ 1 ]');
    // The URL field is not touched here; the row edit alone turns a=1 into a=22, and the copy line
    // must show that rewritten URL.
    await fireEvent.changeText(valueFields()[0], '22');
    expect(screen.getByText('http://h/p?a=22')).toBeTruthy();
  });

  test('the "Follow redirects" switch on the second line goes out with the request and into the history', async () => {
    const { request, sent, history } = await renderPage();
    await pressLabel('More methods');
    // A function, not a stored element, so the second check reads the switch as it is after the
    // press.
    const toggle = () => screen.getByRole('switch', { name: 'Follow redirects' });
    expect(toggle().props.accessibilityState).toMatchObject({ checked: true });
    await fireEvent.press(toggle());
    expect(request.followRedirects).toBe(false);
    expect(toggle().props.accessibilityState).toMatchObject({ checked: false });
    await fireEvent.changeText(urlField(), 'http://h/to-elsewhere');
    await pressLabel('Send');
    // The request reaches the transport some time after the press, so the test waits for it before
    // reading sent[0] and the history.
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].followRedirects).toBe(false);
    expect(await history.entryDetail(0)).toMatchObject({ followRedirects: false });
  });

  test('a failing clipboard is not reported as a copy', async () => {
    await renderPage();
    // Rejects one call only, and has to be set before the press that makes it.
    (Clipboard.setStringAsync as jest.Mock).mockRejectedValueOnce(new Error('denied'));
    await pressLabel('More methods');
    await fireEvent.changeText(urlField(), 'http://h/');
    await pressLabel('Copy URL');
    await toastShown();
    // The full list of toasts is compared, which also rules out a success toast shown beside the
    // error.
    expect(toasts.shown.map((t) => [t.kind, t.text])).toEqual([['error', 'Could not copy to clipboard']]);
  });
});

describe('Send', () => {
  test('with an empty URL: the red toast, nothing sent or recorded, the pager stays', async () => {
    const { sent, history, pages } = await renderPage();
    await pressLabel('Send');
    await toastShown();
    expect(screen.getByText('Enter request URL')).toBeTruthy();
    expect(sent).toEqual([]);
    expect(history.historyCount).toBe(0);
    // 1 is the index of the pager before a send; the tests with a successful send expect 2.
    expect(pages.pageIndex).toBe(1);
  });

  test('Enter in the URL field sends, and the keyboard names the key Go', async () => {
    const { sent, pages } = await renderPage();
    expect(urlField().props.returnKeyType).toBe('go');
    await fireEvent.changeText(urlField(), '  127.0.0.1:9/x  ');
    await fireEvent(urlField(), 'submitEditing');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].url.href).toBe('http://127.0.0.1:9/x');
    expect(urlField().props.value).toBe('http://127.0.0.1:9/x');
    expect(pages.pageIndex).toBe(2);
  });

  test('sends the normalised URL, shows it and records it with the user-agent', async () => {
    const { sent, history, pages } = await renderPage();
    await fireEvent.changeText(urlField(), 'api.test/svc?wsdl');
    await press('ADD HEADER');
    await fireEvent.changeText(keyFields()[0], 'X-Token');
    await fireEvent.changeText(valueFields()[0], 'abc');
    await pressLabel('Send');
    await waitFor(() => expect(sent).toHaveLength(1));
    // "?wsdl" has no "=", and it must reach the transport without one being added.
    expect([sent[0].url.href, sent[0].method]).toEqual(['http://api.test/svc?wsdl', 'GET']);
    // The user-agent comes after the typed header. The list is compared in order, so a change in
    // the order of the headers fails here too.
    expect([...(sent[0].headers ?? [])]).toEqual([
      ['X-Token', 'abc'],
      ['user-agent', 'Vantrel/1.0.0'],
    ]);
    expect(urlField().props.value).toBe('http://api.test/svc?wsdl');
    expect(pages.pageIndex).toBe(2);
    expect(history.urls).toEqual(['http://api.test/svc?wsdl']);
    // The stored headers are encoded twice: one JSON.parse gives a string that is itself JSON, not
    // an object. A second parse is needed to get at the names.
    expect(JSON.parse((await history.entryDetail(0)).headers)).toBe('{"X-Token":"abc","user-agent":"Vantrel/1.0.0"}');
  });
});

test('the chosen tab and the method toggle outlive the page', async () => {
  const stores = testStores();
  const first = await renderPage(stores);
  await press('Params');
  await pressLabel('More methods');
  // The first page is gone before the second is mounted over the same stores, so nothing kept
  // inside a component can carry the choice over. With a new registry the tab would be Headers
  // again and the methods folded.
  await first.unmount();
  await renderPage(stores);
  expect(marked('tab', 'Params')).toBe(true);
  expect(screen.getByText('PATCH')).toBeTruthy();
});
