/** The browser's TextDecoder knows every WHATWG encoding: no library in the web bundle. */

export interface Decoder {
  decode(bytes: Uint8Array): string;
}

export function legacyDecoder(label: string): Decoder | undefined {
  try {
    const decoder = new TextDecoder(label);
    return decoder.encoding === 'replacement' ? undefined : decoder;
  } catch {
    return undefined;
  }
}
