import { Keyboard } from 'react-native';
import { debugPrint } from '../../../lib/debug';
import { stringMapToJson } from '../../../lib/json';
import { showErrorToast } from '../../../lib/toast';
import type { HistoryProvider } from '../../../providers/history-provider';
import type { PageControllerProvider } from '../../../providers/page-controller';
import type { RequestProvider } from '../../../providers/request-provider';
import type { Sendora } from '../../../providers/sendora';
import { userAgent } from '../../../config';
import { addHeaders, headerRows, outgoingHeaders } from './headers';

function schemeIndex(url: string): number {
  const plain = url.indexOf('http://');
  const secure = url.indexOf('https://');
  if (plain < 0) return secure;
  if (secure < 0) return plain;
  return Math.min(plain, secure);
}

/**
 * The URL as it is sent, shown and recorded: it starts at its first "http://" or "https://"
 * (case-sensitive; none → "http://" in front), and an empty query loses its "?".
 */
export function normalizeUrl(typed: string): string {
  const scheme = schemeIndex(typed);
  let url = scheme < 0 ? 'http://' + typed : typed.slice(scheme);
  const q = url.indexOf('?');
  if (q >= 0) {
    debugPrint('contains ?');
    const query = url.slice(q + 1).split('?')[0];
    if (!query.includes('=')) debugPrint(query.includes('='));
    // a flag query (?wsdl, ?debug) is kept as typed; only nothing after the "?" drops it
    if (/^\?*$/.test(url.slice(q))) url = url.slice(0, q);
  }
  return url;
}

export interface SendStores {
  request: RequestProvider;
  sendora: Sendora;
  pages: PageControllerProvider;
  history: HistoryProvider;
}

/** The Send button. */
export function sendAction({ request, sendora, pages, history }: SendStores): void {
  const typed = request.urlController.text;
  const body = request.bodyController.text;
  sendora.clearResponse();
  Keyboard.dismiss();
  if (typed === '') {
    showErrorToast('Enter request URL');
    return;
  }
  const url = normalizeUrl(typed);
  request.changeURL(url);
  pages.animatePage(2);
  addHeaders(request);
  // one map for the send and the history, so the record is what was sent
  const headers = outgoingHeaders(headerRows(request), userAgent);
  void sendora.sendRequest(url, request.method, headers, body);
  history.addHistory(url, request.method, stringMapToJson(headers), body, request.syntax);
}
