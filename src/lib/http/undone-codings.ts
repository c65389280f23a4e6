import { platformCodings } from './platform-codings';

/**
 * The Content-Encoding a platform's fetch hands back as it came: the whole list when one of its
 * codings is not one the platform undoes (it then undoes none), else undefined.
 */
export function undoneCodings(
  contentEncoding: string | undefined,
  decodable: ReadonlySet<string> = platformCodings,
): string | undefined {
  if (contentEncoding === undefined) return undefined;
  const codings = contentEncoding
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '' && c !== 'identity');
  return codings.every((c) => decodable.has(c)) ? undefined : contentEncoding;
}
