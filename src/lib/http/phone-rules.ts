/**
 * What expo/fetch does to a request on each phone beyond what was typed (read in expo's Kotlin
 * and Swift and OkHttp's bridge), so that it is prevented or at least shown.
 */
import type { Addition } from './engine';
import type { FetchRules } from './fetch-client';
import { hasHeader, headerValue } from './headers';

export type Phone = 'android' | 'ios';

const PLATFORM_NAME: Record<Phone, string> = { android: 'Android', ios: 'iOS' };

/** What each platform asks for when no Accept-Encoding is typed, and then unpacks out of sight. */
const ASKED_CODINGS: Record<Phone, string> = { android: 'zstd, br, gzip', ios: 'gzip, deflate, br' };

// OkHttp refuses anything else in a value (Headers.Builder), before a byte is sent
const OKHTTP_VALUE = /[^\t\u0020-\u007e]/;

/** The host and port as the Host line carries them: the port only when it is not the scheme's. */
const hostLine = (url: URL): string => url.host;

function additions(phone: Phone, lowers: readonly string[], url: URL): Addition[] {
  const typed = (lower: string) => lowers.includes(lower);
  const by = `added by ${PLATFORM_NAME[phone]}`;
  const out: Addition[] = [];
  if (!typed('accept-encoding')) {
    out.push({
      name: 'Accept-Encoding',
      value: 'identity',
      reason: `added by Sendora: none was typed, and ${PLATFORM_NAME[phone]} would ask for ${ASKED_CODINGS[phone]} and unpack the answer out of sight`,
      ours: true,
    });
  }
  out.push({ name: 'Host', value: hostLine(url), reason: `${by} from the URL` });
  if (!typed('connection')) {
    out.push({ name: 'Connection', value: phone === 'android' ? 'Keep-Alive' : 'keep-alive', reason: by });
  }
  if (phone === 'ios') {
    if (!typed('accept')) out.push({ name: 'Accept', value: '*/*', reason: by });
    if (!typed('accept-language')) {
      out.push({ name: 'Accept-Language', value: "the phone's languages", reason: `${by} from the phone's settings` });
    }
  }
  return out;
}

function refuseValue(phone: Phone, value: string): string | undefined {
  if (phone !== 'android') return undefined;
  const bad = OKHTTP_VALUE.exec(value)?.[0];
  return bad === undefined ? undefined : `Android sends only ASCII characters in a header, and the value has "${bad}"`;
}

/**
 * expo/fetch reads a request body whole into one byte array before it goes out: a body with
 * files above this is refused rather than risk the app being killed for its memory.
 */
const phoneBodyLimit = 50 * 1024 * 1024;

/** The rules expo/fetch needs on `phone`; iOS carries what the engine's own rule lets through. */
export function phoneRules(phone: Phone): FetchRules {
  const rules: FetchRules = {
    wholeBodyLimit: { bytes: phoneBodyLimit, by: PLATFORM_NAME[phone] },
    additions: (lowers, url) => additions(phone, lowers, url),
    responseNote: (sent, received) => decodedNote(phone, sent, received),
  };
  if (phone === 'android') rules.refuseValue = (_name, value) => refuseValue(phone, value);
  return rules;
}

/**
 * Said of a response on `phone` that may have been unpacked by the platform: Android drops the
 * server's Content-Encoding and Content-Length when it decodes (also when an Accept-Encoding was
 * typed); undefined when nothing was hidden.
 */
function decodedNote(
  phone: Phone,
  sent: readonly (readonly [string, string])[],
  received: readonly (readonly [string, string])[],
): string | undefined {
  if (phone !== 'android') return undefined;
  // the decoder removes both; a response that keeps either was not decoded
  if (hasHeader(received, 'content-encoding') || hasHeader(received, 'content-length')) return undefined;
  const asked = headerValue(sent, 'accept-encoding') ?? '';
  const codings = asked.toLowerCase().split(',');
  if (!codings.some((c) => /^\s*(gzip|br|zstd|\*)\s*(;|$)/.test(c))) return undefined;
  return "Decoded by Android: the server's Content-Encoding and Content-Length are not shown";
}
