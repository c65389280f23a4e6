export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

/**
 * The global secure random source (the browser, Node); the app passes the phone's own
 * (`lib/random-bytes`), as Hermes has none. Math.random only where neither is given.
 */
const platformRandomBytes: RandomBytes = (bytes) => {
  const source = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (typeof source?.getRandomValues === 'function') return source.getRandomValues(bytes);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
};

const hex = (b: number) => b.toString(16).padStart(2, '0');

/** A version 4 UUID (random, RFC 9562 variant), lower case. */
export function uuidV4(random: RandomBytes = platformRandomBytes): string {
  const b = random(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, hex).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** A whole number from 0 to 1000, both included, without the bias of a modulo. */
export function randomInt(random: RandomBytes = platformRandomBytes): number {
  for (;;) {
    const b = random(new Uint8Array(2));
    const n = (b[0] << 8) | b[1];
    // 65 × 1001 = 65065: values past it would favour the low numbers
    if (n < 65065) return n % 1001;
  }
}

/** One send's built-in values: each name has one value however often it is used. */
export function makeBuiltIns(now: Date, random: RandomBytes = platformRandomBytes): Map<string, string> {
  return new Map<string, string>([
    ['$timestamp', String(Math.floor(now.getTime() / 1000))],
    ['$isoTimestamp', now.toISOString()],
    ['$uuid', uuidV4(random)],
    ['$randomInt', String(randomInt(random))],
  ]);
}

const builtInNames = new Set(['$timestamp', '$isoTimestamp', '$uuid', '$randomInt']);

/** Whether a send has a value for this built-in name. */
export function isKnownBuiltIn(name: string): boolean {
  return builtInNames.has(name);
}
