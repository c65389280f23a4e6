/** The content codings Android's HTTP stack (and Node's, for the relay) undoes. */
export const platformCodings: ReadonlySet<string> = new Set(['gzip', 'x-gzip', 'deflate', 'br', 'zstd']);
