import React from 'react';
import { AppPreferences } from '../../../lib/preferences-store';
import { StoreRegistry } from '../../../lib/store-scope';
import type { ToastService } from '../../../lib/toast';
import type { BodyFile, HttpClient, HttpRequest } from '../../../lib/http/types';
import { HistoryProvider } from '../../../providers/history-provider';
import { RequestProvider } from '../../../providers/request-provider';
import { Sendora } from '../../../providers/sendora';
import { fireEvent, freshInstall, render, screen, waitFor } from '../../../test-utils/render';
import { pickFile } from './pick-file';
import { RequestPage } from './request-page';
import { PageControllerProvider } from '../../../providers/page-controller';
import { setRequest } from '../history/history-entry';

jest.mock('./pick-file', () => ({ pickFile: jest.fn() }));
const picker = jest.mocked(pickFile);

const photo: BodyFile = {
  name: 'photo.png',
  size: 2048,
  type: 'image/png',
  blob: async () => new Blob([new Uint8Array(2048)]),
};

let toasts: ToastService;
let scope: StoreRegistry | undefined;

beforeEach(async () => {
  jest.useFakeTimers();
  await freshInstall();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  picker.mockReset();
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await scope?.get(AppPreferences).loaded?.flush();
  scope = undefined;
});

async function renderPage() {
  const sent: HttpRequest[] = [];
  const client: HttpClient = {
    async send(request) {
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
  const registry = new StoreRegistry([new Sendora(() => client)]);
  const view = await render(<RequestPage />, { registry });
  ({ toasts } = view);
  scope = registry;
  return {
    sent,
    request: registry.get(RequestProvider),
    history: registry.get(HistoryProvider),
    pages: registry.get(PageControllerProvider),
  };
}

const press = (label: string) => fireEvent.press(screen.getByText(label));
const pressLabel = (label: string) => fireEvent.press(screen.getByLabelText(label));
const fields = (hint: string) => screen.queryAllByPlaceholderText(hint);
const shown = (hint: string) => fields(hint).map((f) => f.props.value);
const decoded = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

async function sendTo(url: string) {
  await press('POST');
  await fireEvent.changeText(screen.getByPlaceholderText('Enter request URL'), url);
  await pressLabel('Send');
}

describe('the Form body', () => {
  test('rows are written as a browser writes them, sent and kept as that text', async () => {
    const { request, sent, history } = await renderPage();
    await press('Body');
    await press('Form');
    expect(request.headerRows()).toEqual([['Content-Type', 'application/x-www-form-urlencoded']]);
    await press('ADD FIELD');
    await fireEvent.changeText(fields('Key')[0], 'user name');
    await fireEvent.changeText(fields('Value')[0], 'Zoë & co');
    await press('ADD FIELD');
    await fireEvent.changeText(fields('Key')[1], 'n');
    await fireEvent.changeText(fields('Value')[1], '1+1');
    expect(request.bodyController.text).toBe('user+name=Zo%C3%AB+%26+co&n=1%2B1');
    await fireEvent.press(screen.getAllByLabelText('Delete field')[0]);
    expect(request.bodyController.text).toBe('n=1%2B1');
    expect(shown('Key')).toEqual(['n']);
    await sendTo('http://127.0.0.1:9/form');
    await waitFor(() => expect(sent).toHaveLength(1));
    const body = sent[0].body;
    expect(body?.kind === 'bytes' && decoded(body.bytes)).toBe('n=1%2B1');
    expect((await history.entryDetail(0)).body).toBe('n=1%2B1');
    expect(history.syntaxes[0]).toBe('Form');
  });

  test.each([
    ['a=1&b=caf%C3%A9', 'Form', ['a', 'b'], ['1', 'café']],
    // an escape that does not decode: the text stays text, nothing is rewritten
    ['a=1&b=%ZZ', 'Text', [], []],
  ])('a typed form body %j opens as %s', async (body, syntax, names, values) => {
    const { request } = await renderPage();
    request.importRequest({
      url: 'http://h/',
      method: 'POST',
      headers: [['content-type', 'application/x-www-form-urlencoded; charset=utf-8']],
      body,
      syntax: 'Text',
    });
    await press('Body');
    expect(request.syntax).toBe(syntax);
    expect(shown('Key')).toEqual(names);
    expect(shown('Value')).toEqual(values);
    expect(request.bodyController.text).toBe(body);
  });

  test('an edit of one field leaves the other items as they were written', async () => {
    const { request } = await renderPage();
    request.importRequest({
      url: 'http://h/',
      method: 'POST',
      headers: [['Content-Type', 'application/x-www-form-urlencoded']],
      body: 'x=%7e&b=caf%C3%A9',
      syntax: 'Form',
    });
    await press('Body');
    await fireEvent.changeText(fields('Value')[1], 'tea time');
    expect(request.bodyController.text).toBe('x=%7e&b=tea+time');
  });
});

describe('the Multipart body', () => {
  test('a text field and a picked file go out as parts; the file shows its name, size and type', async () => {
    picker.mockResolvedValue(photo);
    const { request, sent } = await renderPage();
    await press('Body');
    await press('Multipart');
    expect(request.headerRows()).toEqual([['Content-Type', 'multipart/form-data']]);
    await press('ADD FIELD');
    await fireEvent.changeText(fields('Name')[0], 'note');
    await fireEvent.changeText(fields('Value')[0], 'hello');
    await press('ADD FILE');
    await fireEvent.changeText(fields("Content type (else the file's)")[0], 'image/x-custom');
    await press('Pick a file');
    expect(await screen.findByText('photo.png · 2.0 KB · image/png')).toBeTruthy();
    await sendTo('http://127.0.0.1:9/up');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].body).toEqual({
      kind: 'multipart',
      parts: [
        { name: 'note', value: 'hello' },
        { name: 'file', file: photo, type: 'image/x-custom' },
      ],
    });
  });

  test('the history keeps the fields and a copy of the file; a restore puts them back', async () => {
    picker.mockResolvedValue(photo);
    const { request, history, pages } = await renderPage();
    await press('Body');
    await press('Multipart');
    await press('ADD FIELD');
    await fireEvent.changeText(fields('Name')[0], 'note');
    await fireEvent.changeText(fields('Value')[0], 'hello');
    await press('ADD FILE');
    await press('Pick a file');
    await screen.findByText('photo.png · 2.0 KB · image/png');
    await sendTo('http://127.0.0.1:9/up');
    await history.flush();
    const detail = await history.entryDetail(0);
    request.importRequest({ url: '', method: 'GET', headers: [], body: '', syntax: 'Text' });
    setRequest(
      { request, pages },
      history.urls[0],
      'POST',
      detail.headers,
      detail.body,
      'Multipart',
      true,
      detail.upload,
    );
    expect([...request.parts.values()].map((p) => [p.kind, p.name, p.value])).toEqual([
      ['text', 'note', 'hello'],
      ['file', 'file', ''],
    ]);
    const copy = [...request.parts.values()][1].file!;
    expect(copy).not.toBe(photo);
    expect((await copy.bytes!()).length).toBe(2048);
    expect(await screen.findByText('photo.png · 2.0 KB · image/png')).toBeTruthy();
  });

  test('a file field with no file is refused at Send, by its name, and nothing goes out', async () => {
    const { sent, history } = await renderPage();
    await press('Body');
    await press('Multipart');
    await press('ADD FILE');
    await fireEvent.changeText(fields('Name')[0], 'avatar');
    await sendTo('http://127.0.0.1:9/up');
    await waitFor(() => expect(toasts.current?.text).toBe('Pick a file for the field "avatar"'));
    expect(sent).toEqual([]);
    expect(history.urls).toEqual([]);
  });
});

describe('the File body', () => {
  test('the file goes as the body with its own type: the syntax row goes', async () => {
    picker.mockResolvedValue(photo);
    const { request, sent } = await renderPage();
    await press('Body');
    await press('JSON');
    await press('File');
    expect(request.headerRows()).toEqual([]);
    await sendTo('http://127.0.0.1:9/file');
    await waitFor(() => expect(toasts.current?.text).toBe('Pick the file to send as the body'));
    await pressLabel('File to send as the body');
    expect(await screen.findByText('photo.png · 2.0 KB · image/png')).toBeTruthy();
    await pressLabel('Send');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].body).toEqual({ kind: 'file', file: photo });
  });

  test('a file the history could not keep says so', async () => {
    const { request } = await renderPage();
    request.importRequest({
      url: 'http://h/',
      method: 'POST',
      headers: [],
      body: '',
      syntax: 'File',
      file: { ...photo, name: 'big.mov', unavailable: 'file not available, pick it again' },
    });
    await press('Body');
    expect(screen.getByText('big.mov: file not available')).toBeTruthy();
  });
});
