/**
 * Decoders for the charsets a server may declare beyond UTF-8, Latin-1 and ASCII. Hermes'
 * TextDecoder lacks the multi-byte ones (shift_jis, gbk, big5, euc-kr...), and Node's
 * windows-1252 is not the WHATWG table, so the phone and Node use one pure-JS library that
 * needs no Buffer; the web build uses the browser's own decoder (legacy-decoder.web.ts).
 */
import { TextDecoder as WhatwgDecoder } from '@exodus/bytes/encoding.js';

export interface Decoder {
  decode(bytes: Uint8Array): string;
}

/** The decoder for a label, or undefined when the label names no encoding we can decode. */
export function legacyDecoder(label: string): Decoder | undefined {
  try {
    const decoder = new WhatwgDecoder(label);
    // "replacement" stands for encodings refused on purpose; it would turn everything into one U+FFFD
    return decoder.encoding === 'replacement' ? undefined : decoder;
  } catch {
    return undefined;
  }
}
