/*
 * Drives the copy buttons through whole pages and compares the text that reaches the clipboard
 * mock with the exact command or a telling part of the code. One set of tests starts from entries
 * added to the history store, the other from a result shown by a fake transport, so both ways of
 * describing a sent request are covered. Each test fills its own registry, renders a page with it,
 * opens the details, presses a copy button, lets the pending promises settle and then reads the
 * last clipboard call.
 */
import React from 'react';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, freshInstall, render, screen } from '../test-utils/render';
import { StoreRegistry } from '../lib/store-scope';
import { HistoryProvider } from '../providers/history-provider';
import { HttpResult } from '../providers/sendora';
import { AnsweringTransport } from '../test-utils/answering-transport';
import { PageControllerProvider } from '../providers/page-controller';
import { HistoryPage } from '../screens/pages/history';
import { ResponsePage } from '../screens/pages/response';
import { multipartBoundary } from '../lib/http/form-body';
import type { BodyFile } from '../lib/http/types';

// A plain View stands in for the animation. The factory requires it inside because jest hoists
// this call above the imports, and the __esModule flag makes a default import resolve to that
// View.
jest.mock('lottie-react-native', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View };
});
// Jest runs CommonJS: the lazily loaded generator comes in by require
jest.mock('../lib/curl/snippets', () => {
  // The real module is spread into the mock, so the language list and everything else stay real;
  // just the way codeSnippet gets its generator differs.
  const actual = jest.requireActual('../lib/curl/snippets');
  return {
    ...actual,
    // The component passes two arguments; the third, added here, is the loader that answers with
    // the generator already required.
    codeSnippet: (sent: unknown, language: unknown) =>
      actual.codeSnippet(sent, language, () => Promise.resolve(jest.requireActual('@readme/httpsnippet'))),
  };
});

const setString = Clipboard.setStringAsync as jest.Mock;
/**
 * Reads the first argument of the newest clipboard call. With no call recorded it throws, so a
 * copy that never happened fails the test here and not in a vague comparison.
 */
const lastCopied = () => setString.mock.calls[setString.mock.calls.length - 1][0] as string;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await freshInstall();
  // The clipboard mock is shared by the whole module, so its calls are dropped before each test;
  // otherwise lastCopied could answer with text from an earlier one.
  setString.mockClear();
});
afterEach(() => {
  // Real timers come back even after a failed test, so the fake clock does not leak into the next
  // setup.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Copy as cURL and as code', () => {
  test('from the Info dialog of a history entry, with the headers as they were sent', async () => {
    const registry = new StoreRegistry();
    const history = registry.get(HistoryProvider);
    // Typed as a person would: a content type without charset and a body with spaces. The expected
    // command shows what is sent instead, with "; charset=utf-8" added and { "a": 1 } packed to
    // {"a":1}.
    history.addHistory(
      'http://h.test/a?x=1',
      'PATCH',
      '{"Content-Type":"application/json","user-agent":"Vantrel/1.0.0"}',
      '{ "a": 1 }',
      'JSON',
    );
    // A second, newer entry makes the index matter: a dialog that took the newest entry regardless
    // of the row pressed would give the wrong URL.
    history.addHistory('http://h.test/other', 'GET', '{}', '', 'Text');
    const { toasts } = await render(<HistoryPage />, { registry });

    // the older entry, second in the list
    await fireEvent.press(screen.getAllByLabelText('Info')[1]);
    await fireEvent.press(screen.getByText('Copy as cURL'));
    // The copy runs through a promise chain after the press, so an empty async act lets it finish
    // before the clipboard is read.
    await act(async () => {});
    expect(lastCopied()).toBe(
      [
        "curl 'http://h.test/a?x=1' \\",
        '  -X PATCH \\',
        "  -H 'Content-Type: application/json; charset=utf-8' \\",
        "  -H 'user-agent: Vantrel/1.0.0' \\",
        '  --data-raw \'{"a":1}\' \\',
        '  -L --max-redirs 5',
      ].join('\n'),
    );
    // Exactly one toast: neither opening the dialog nor making the command may add another.
    expect(toasts.shown.map((t) => t.text)).toEqual(['Copied to clipboard!']);

    await fireEvent.press(screen.getByText('Copy as code'));
    await fireEvent.press(screen.getByText('Python requests'));
    await act(async () => {});
    // PATCH has to come through as the method called, not fall back to a generic post.
    expect(lastCopied()).toContain('requests.patch(url, data=payload, headers=headers)');
    expect(lastCopied()).toContain('url = "http://h.test/a?x=1"');
    // the choice closes once a language is taken
    expect(screen.queryByText('Python requests')).toBeNull();
  });

  test('from the request details of a response, body included', async () => {
    const transport = new AnsweringTransport();
    const registry = new StoreRegistry([transport.sendora]);
    // The page index is set before rendering, so the response page is already the current one when
    // the result arrives.
    registry.get(PageControllerProvider).changePageIndex(2);
    const result = new HttpResult(
      200,
      new TextEncoder().encode('ok'),
      new Map([['content-type', 'text/plain']]),
      false,
      {
        url: new URL('http://127.0.0.1:8080/echo?x=1'),
        method: 'POST',
        headers: new Map([
          ['content-type', 'text/plain; charset=utf-8'],
          ['user-agent', 'Vantrel/1.0.0'],
        ]),
        body: "it's\nhere",
      },
    );
    // The page is mounted first and the result shown afterwards, so the details come from a live
    // update of the store.
    await render(<ResponsePage />, { registry });
    await transport.show(result);
    await fireEvent.press(screen.getByLabelText('Request Details'));
    await fireEvent.press(screen.getByText('Copy as cURL'));
    await act(async () => {});
    // The body holds a quote and a line break, so it is written in the shell's $'...' form, with
    // \' and \n as escapes. There is no -X POST, as --data-raw already makes curl post, and header
    // names keep the case of the record.
    expect(lastCopied()).toBe(
      [
        "curl 'http://127.0.0.1:8080/echo?x=1' \\",
        "  -H 'content-type: text/plain; charset=utf-8' \\",
        "  -H 'user-agent: Vantrel/1.0.0' \\",
        "  --data-raw $'it\\'s\\nhere' \\",
        '  -L --max-redirs 5',
      ].join('\n'),
    );
  });

  describe('carry the multipart fields and the file a request was sent with', () => {
    // Makes a file whose stated size, 4, matches the four bytes of "data" its blob gives. The
    // copied commands name the file and never hold its content.
    const file = (name: string, type: string): BodyFile => ({
      name,
      size: 4,
      type,
      blob: () => Promise.resolve(new Blob(['data'])),
    });
    const notes = file('notes.txt', 'text/plain');
    const photo = file('photo 1.png', 'image/png');

    test('from the Info dialog of a history entry', async () => {
      const registry = new StoreRegistry();
      const history = registry.get(HistoryProvider);
      // Added first, so it is the second row. Its sixth argument is true and the expected command
      // follows redirects; the multipart entry below passes false and its command has no -L line.
      history.addHistory('http://h.test/file', 'PUT', '{}', '', 'File', true, { upload: { file: photo } });
      history.addHistory('http://h.test/up', 'POST', '{"X-A":"1"}', '', 'Multipart', false, {
        upload: {
          parts: [
            { kind: 'text', name: 'note', value: 'hi there', type: '' },
            { kind: 'text', name: 'meta', value: '{}', type: ' application/json ' },
            { kind: 'file', name: 'doc', value: '', type: '', file: notes },
            // a file field never picked is not sent
            { kind: 'file', name: 'empty', value: '', type: '' },
          ],
        },
      });
      await render(<HistoryPage />, { registry });

      // the newest entry comes first
      await fireEvent.press(screen.getAllByLabelText('Info')[0]);
      await fireEvent.press(screen.getByText('Copy as cURL'));
      await act(async () => {});
      expect(lastCopied()).toBe(
        [
          '# curl reads "notes.txt" from the folder it runs in: put the file there first',
          'curl http://h.test/up \\',
          "  -H 'X-A: 1' \\",
          "  -H 'user-agent: Vantrel/1.0.0' \\",
          "  -F 'note=hi there' \\",
          "  -F 'meta={};type=application/json' \\",
          '  -F doc=@notes.txt',
        ].join('\n'),
      );
      await fireEvent.press(screen.getByText('Copy as code'));
      await fireEvent.press(screen.getByText('Go'));
      await act(async () => {});
      expect(lastCopied()).toContain('check(addFile(form, textproto.MIMEHeader{');
      expect(lastCopied()).toContain('"notes.txt"))');
      // The first dialog is closed before the next opens, so the button texts searched for below
      // match a single dialog.
      await fireEvent.press(screen.getByLabelText('Close dialog'));

      await fireEvent.press(screen.getAllByLabelText('Info')[1]);
      await fireEvent.press(screen.getByText('Copy as cURL'));
      await act(async () => {});
      expect(lastCopied()).toBe(
        [
          '# curl reads "photo 1.png" from the folder it runs in: put the file there first',
          'curl http://h.test/file \\',
          '  -X PUT \\',
          "  -H 'user-agent: Vantrel/1.0.0' \\",
          "  -H 'Content-Type: image/png' \\",
          "  --data-binary '@photo 1.png' \\",
          '  -L --max-redirs 5',
        ].join('\n'),
      );
    });

    test('from the request details of a response, without the boundary the send drew', async () => {
      const transport = new AnsweringTransport();
      const registry = new StoreRegistry([transport.sendora]);
      registry.get(PageControllerProvider).changePageIndex(2);
      // The record looks as it does after a real send: the content type carries a drawn boundary
      // and a length is set. Both describe bytes that curl or the generated code will build anew.
      const record = {
        url: new URL('http://127.0.0.1:8080/up'),
        method: 'POST',
        headers: new Map([
          ['content-type', `multipart/form-data; boundary=${multipartBoundary()}`],
          ['content-length', '321'],
          ['user-agent', 'Vantrel/1.0.0'],
        ]),
        upload: {
          kind: 'multipart' as const,
          parts: [
            { name: 'note', value: 'hi' },
            { name: 'doc', file: notes },
          ],
        },
      };
      await render(<ResponsePage />, { registry });
      await transport.show(new HttpResult(200, new TextEncoder().encode('ok'), new Map(), false, record));
      await fireEvent.press(screen.getByLabelText('Request Details'));
      await fireEvent.press(screen.getByText('Copy as cURL'));
      await act(async () => {});
      // The content type and length are left out of the command; the old boundary would not match
      // the one curl puts between the parts, and 321 would be a wrong length for the new body.
      expect(lastCopied()).toBe(
        [
          '# curl reads "notes.txt" from the folder it runs in: put the file there first',
          'curl http://127.0.0.1:8080/up \\',
          "  -H 'user-agent: Vantrel/1.0.0' \\",
          '  -F note=hi \\',
          '  -F doc=@notes.txt \\',
          '  -L --max-redirs 5',
        ].join('\n'),
      );
      await fireEvent.press(screen.getByText('Copy as code'));
      await fireEvent.press(screen.getByText('Kotlin OkHttp'));
      await act(async () => {});
      expect(lastCopied()).toContain('.addFormDataPart("doc", "notes.txt", File("notes.txt").asRequestBody(');
      // Looks through the whole Kotlin text, so a boundary left in a header or in the body would
      // both be caught.
      expect(lastCopied()).not.toContain('SendoraFormBoundary');
    });

    test("a typed boundary stays with the response's copy", async () => {
      const transport = new AnsweringTransport();
      const registry = new StoreRegistry([transport.sendora]);
      registry.get(PageControllerProvider).changePageIndex(2);
      // The boundary here is the user's choice, not one drawn by the send, and the header name has
      // capitals, so finding the header must not depend on its case.
      const record = {
        url: new URL('http://127.0.0.1:8080/f'),
        method: 'POST',
        headers: new Map([['Content-Type', 'multipart/form-data; boundary=mine']]),
        upload: { kind: 'multipart' as const, parts: [{ name: 'a', value: '1' }] },
      };
      await render(<ResponsePage />, { registry });
      await transport.show(new HttpResult(200, new TextEncoder().encode('ok'), new Map(), false, record));
      await fireEvent.press(screen.getByLabelText('Request Details'));
      await fireEvent.press(screen.getByText('Copy as cURL'));
      await act(async () => {});
      // The typed header stays as it was, and a user-agent line is added because the record holds
      // none.
      expect(lastCopied()).toBe(
        [
          'curl http://127.0.0.1:8080/f \\',
          "  -H 'Content-Type: multipart/form-data; boundary=mine' \\",
          "  -H 'user-agent: Vantrel/1.0.0' \\",
          '  -F a=1 \\',
          '  -L --max-redirs 5',
        ].join('\n'),
      );
    });
  });
});
