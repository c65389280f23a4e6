/** The content codings iOS's URL loading undoes: no zstd. */
export const platformCodings: ReadonlySet<string> = new Set(['gzip', 'x-gzip', 'deflate', 'br']);
