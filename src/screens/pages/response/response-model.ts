import type { HighlightLanguage } from '../../../lib/highlight';
import { noResponseStatus, sendFailedStatus, type HttpResult } from '../../../providers/sendora';
import type { AddedHeader, RedirectHop, UnsentHeader } from '../../../lib/http/types';
import { lastHeaderValue } from '../../../lib/http/headers';
import { getStatusTitle } from '../../../utils/http-status';
import { redirectEndText } from './progress-text';

/** Sentinel codes from here up mean the send failed ({@link sendFailedStatus} among them). */
const firstFailureStatus = sendFailedStatus - 2;

export type ResponseView = 'sending' | 'empty' | 'error' | 'response';

/** Which of the page's four views the dispatcher's state calls for. */
export function responseView(isLoading: boolean, statusCode: number): ResponseView {
  if (isLoading) return 'sending';
  if (statusCode === noResponseStatus) return 'empty';
  if (statusCode < firstFailureStatus) return 'response';
  return 'error';
}

/** Copy, Share and Preview make sense only for a real response, and only on this page. */
export function showsActionRow(statusCode: number, pageIndex: number): boolean {
  // codes below the sentinels are real responses
  return statusCode < noResponseStatus && pageIndex === 2;
}

/** Whole milliseconds up to 1000ms, then seconds in their shortest form, always with a point. */
export function timeText(elapsedMicros: number): string {
  const ms = Math.floor(elapsedMicros / 1000);
  if (ms <= 1000) return `${ms}ms`;
  const seconds = String(ms / 1000);
  return (/[.e]/.test(seconds) ? seconds : seconds + '.0') + 's';
}

/**
 * Kilobytes with two decimals. Counted in whole hundredths so that a byte count exactly
 * halfway (1005 bytes) rounds up as written, which float formatting does not do.
 */
export function sizeText(bytes: number): string {
  const hundredths = Math.floor((bytes + 5) / 10);
  const whole = Math.floor(hundredths / 100);
  const rest = hundredths % 100;
  return `${whole}.${rest < 10 ? '0' : ''}${rest} KB`;
}

const languageByType: [string, HighlightLanguage][] = [
  ['text/plain', 'plaintext'],
  ['application/json', 'json'],
  ['application/javascript', 'javascript'],
  ['text/html', 'html'],
  ['application/xml', 'xml'],
];

/** The highlighter language of a body, from its content type; the first match in the table wins. */
export function getLanguage(headers: ReadonlyMap<string, string>): HighlightLanguage {
  const type = lastHeaderValue(headers, 'content-type')?.toLowerCase();
  if (type === undefined) return 'plaintext';
  for (const [needle, language] of languageByType) if (type.includes(needle)) return language;
  return 'plaintext';
}

/** "{name: value, name: value}", in the map's order. */
export function mapText(map: ReadonlyMap<string, string>): string {
  const parts: string[] = [];
  for (const [name, value] of map) parts.push(`${name}: ${value}`);
  return `{${parts.join(', ')}}`;
}

export function urlText(result: HttpResult): string {
  return result.request ? result.request.url.href : '';
}

export function requestText(result: HttpResult): string {
  const request = result.request;
  return (
    'Request Details (Sendora)\n\nURL: ' +
    urlText(result) +
    '\nMethod: ' +
    (request?.method ?? '') +
    '\nHeaders: ' +
    mapText(request?.headers ?? new Map()) +
    (request?.unsent?.length ? '\nNot sent: ' + unsentText(request.unsent) : '') +
    (request?.added?.length ? '\nAdded: ' + unsentText(request.added) : '')
  );
}

/** Headers with why each did not go out as typed, or went out untyped. */
export function unsentText(unsent: readonly (UnsentHeader | AddedHeader)[]): string {
  return unsent.map((h) => `${h.name}: ${h.value} (${h.reason})`).join(', ');
}

export function statusText(statusCode: number): string {
  return `${statusCode} ${getStatusTitle(statusCode)}`;
}

/** "302 Found → http://…": one redirect followed, and where it led. */
export function hopText(hop: RedirectHop): string {
  return `${statusText(hop.status)} → ${hop.location.href}`;
}

/** Why the body is shown as it came, when a content coding of it could not be undone here. */
export function undecodedText(result: HttpResult): string | undefined {
  if (!result.undecoded || result.contentLength === 0) return undefined;
  return `shown as received: its coding (${result.undecoded}) is not supported here`;
}

export function responseText(result: HttpResult): string {
  const undecoded = undecodedText(result);
  return (
    'Response Details (Sendora)\n\nStatus: ' +
    statusText(result.statusCode) +
    '\nHeaders: ' +
    mapText(result.headers) +
    (result.trailers ? '\nTrailers: ' + mapText(result.trailers) : '') +
    '\nContent-Length: ' +
    result.contentLength +
    (undecoded ? '\nBody: ' + undecoded : '') +
    '\nRedirect: ' +
    (result.isRedirect ? 'Yes' : 'No') +
    (result.redirects ? '\nFollowed: ' + redirectEndText(result.redirects) : '') +
    (result.hops ?? [])
      .map((hop, i) => `\nHop ${i + 1}: ${hopText(hop)}` + hop.setCookies.map((c) => `\n  Set-Cookie: ${c}`).join(''))
      .join('') +
    (result.note ? '\nNote: ' + result.note : '')
  );
}
