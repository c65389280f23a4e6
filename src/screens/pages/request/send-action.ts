import { Keyboard } from 'react-native';
import { debugPrint } from '../../../lib/debug';
import { stringMapToJson } from '../../../lib/json';
import type { ToastService } from '../../../lib/toast';
import type { HistoryProvider } from '../../../providers/history-provider';
import type { PageControllerProvider } from '../../../providers/page-controller';
import type { RequestProvider } from '../../../providers/request-provider';
import type { Sendora } from '../../../providers/sendora';
import { userAgent } from '../../../config';
import { outgoingHeaders } from '../../../lib/http/outgoing-headers';
import type { EnvironmentStore } from '../../../providers/environment-store';
import { makeBuiltIns } from '../../../lib/variables/built-ins';
import { randomBytes } from '../../../lib/random-bytes';
import { maskSecrets, noVariables, substituteRequest } from '../../../lib/variables/substitute';

/** Where the first "http://" or "https://" starts, in any letter case (phone keyboards capitalise); -1 if none. */
function schemeIndex(url: string): number {
  return url.search(/https?:\/\//i);
}

/** Schemes that carry no host to send to (or would read this device), whether or not "//" follows. */
const hostlessSchemes = new Set(['javascript', 'data', 'file', 'about', 'mailto']);

/**
 * The scheme, lower case, that the typed text starts with (blanks before it aside) when it is
 * not http or https, so the text is refused rather than sent to a host named after the scheme;
 * undefined when it may be sent. "localhost:8080/x" and "api.example.com:8443/x" name hosts, not schemes.
 */
export function refusedScheme(typed: string): string | undefined {
  const found = /^([a-z][a-z0-9+.-]*):(\/\/)?/i.exec(typed.trimStart());
  if (!found) return undefined;
  const name = found[1].toLowerCase();
  if (name === 'http' || name === 'https') return undefined;
  return found[2] !== undefined || hostlessSchemes.has(name) ? name : undefined;
}

/**
 * The URL as it is sent, shown and recorded: blanks around it go (a pasted URL often brings
 * some), it starts at its first "http://" or "https://" (any case, written lower case; none →
 * "http://" in front), and an empty query loses its "?".
 */
export function normalizeUrl(typed: string): string {
  const trimmed = typed.trim();
  const scheme = schemeIndex(trimmed);
  let url =
    scheme < 0 ? 'http://' + trimmed : trimmed.slice(scheme).replace(/^https?:\/\//i, (marker) => marker.toLowerCase());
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
  toasts: ToastService;
  /** the variables `{{name}}` is replaced from; none without it */
  environments?: EnvironmentStore;
}

/** The Send button. */
export function sendAction({ request, sendora, pages, history, toasts, environments }: SendStores): void {
  const typed = request.urlController.text;
  const typedBody = request.bodyController.text;
  sendora.clearResponse();
  Keyboard.dismiss();
  // blanks alone are no URL either: sent, they would become "http://"
  if (typed.trim() === '') {
    toasts.showErrorToast('Enter request URL');
    return;
  }
  // references are replaced first, as plain text, so every rule after sees what goes out
  const variables = environments?.activeVariables() ?? noVariables;
  const rows = request.headerRows();
  const sent = substituteRequest(
    { url: typed, headers: rows, body: typedBody, fields: request.partFields() },
    variables,
    makeBuiltIns(new Date(), randomBytes),
  );
  if (sent.refusal !== undefined) {
    toasts.showErrorToast(sent.refusal);
    return;
  }
  // a URL made only of references whose values are empty is no URL either
  if (sent.url.trim() === '') {
    toasts.showErrorToast('Enter request URL');
    return;
  }
  if (refusedScheme(sent.url) !== undefined) {
    toasts.showErrorToast('Only http and https URLs can be sent');
    return;
  }
  const problem = request.bodyProblem();
  if (problem !== undefined) {
    toasts.showErrorToast(problem);
    return;
  }
  const url = normalizeUrl(sent.url);
  // references are replaced in a typed body's text (form rows are that text too) and multipart fields
  const body = request.sentBody(sent.body, sent.fields);
  // the field and the history keep the text as typed: normalised only when it held no reference
  const typedUrl = sent.url === typed ? url : typed;
  request.changeURL(typedUrl);
  pages.animatePage(2);
  request.mergeHeaders();
  const headers = outgoingHeaders(sent.headers, userAgent);
  const { notes, builtIns, secretValues } = sent;
  const { environment } = variables;
  void sendora.sendRequest(url, request.method, headers, body, request.followRedirects, {
    environment,
    notes,
    builtIns,
    secretValues,
  });
  // a request refused before anything went out (its message is the result) was never sent
  if (sendora.refusal(url, request.method, headers, body) !== undefined) return;
  // the headers as typed; the very map sent when no reference was in them
  const replaced = sent.headers.some(([n, v], i) => n !== rows[i][0] || v !== rows[i][1]);
  const recorded = replaced ? outgoingHeaders(rows, userAgent) : headers;
  const upload = request.storedUpload();
  history.addHistory(
    typedUrl,
    request.method,
    stringMapToJson(recorded),
    typedBody,
    request.syntax,
    request.followRedirects,
    {
      ...(environment !== undefined && { environment }),
      ...(url !== typedUrl && { sentUrl: maskSecrets(url, secretValues) }),
      ...(upload && { upload }),
    },
  );
}
