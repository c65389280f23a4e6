/** The content codings the browser's own fetch is counted on to undo (without the relay): no zstd. */
export const platformCodings: ReadonlySet<string> = new Set(['gzip', 'x-gzip', 'deflate', 'br']);
