/**
 * The name a saved or shared body gets: the last segment of its URL's path, with the extension
 * its content type calls for when the name does not already end in one that fits.
 */
import { mediaEssence } from './media-type';

/** Extensions by media type, the preferred one first. */
const extensions: Record<string, string[]> = {
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg', 'jpe'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'image/svg+xml': ['svg'],
  'image/x-icon': ['ico'],
  'image/vnd.microsoft.icon': ['ico'],
  'image/avif': ['avif'],
  'image/bmp': ['bmp'],
  'application/json': ['json'],
  'application/xml': ['xml'],
  'text/xml': ['xml'],
  'application/javascript': ['js', 'mjs'],
  'text/javascript': ['js', 'mjs'],
  'text/html': ['html', 'htm'],
  'application/xhtml+xml': ['xhtml', 'html', 'htm'],
  'text/css': ['css'],
  'text/csv': ['csv'],
  'text/plain': ['txt', 'text', 'log'],
  'text/markdown': ['md'],
  'application/x-www-form-urlencoded': ['txt'],
  'application/pdf': ['pdf'],
  'application/zip': ['zip'],
  'application/gzip': ['gz'],
  'application/wasm': ['wasm'],
  'application/x-protobuf': ['pb'],
  'font/woff2': ['woff2'],
  'font/woff': ['woff'],
  'audio/mpeg': ['mp3'],
  'video/mp4': ['mp4'],
};

/** Extensions that fit a content type, the preferred first; empty when it names none we know. */
function fittingExtensions(contentType: string | undefined): string[] {
  const type = mediaEssence(contentType);
  const known = extensions[type];
  if (known) return known;
  if (type.endsWith('+json')) return ['json'];
  if (type.endsWith('+xml')) return ['xml'];
  if (type.startsWith('text/')) return ['txt'];
  return [];
}

/** The extension a file of this content type gets ("bin" when the type says nothing we know). */
export function extensionFor(contentType: string | undefined): string {
  return fittingExtensions(contentType)[0] ?? 'bin';
}

const fallbackName = 'response';
const longestStem = 100;

/** Characters no file system of ours takes in a name, and controls. */
const unsafe = /[\u0000-\u001f\u007f/\\:*?"<>|]/g;

function lastSegment(url: URL | string): string {
  let path: string;
  try {
    path = (typeof url === 'string' ? new URL(url) : url).pathname;
  } catch {
    return '';
  }
  const segments = path.split('/').filter((s) => s !== '');
  const last = segments[segments.length - 1] ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

export function fileNameFor(url: URL | string, contentType: string | undefined): string {
  // no leading dot: a hidden file would be lost to the user
  let name = lastSegment(url)
    .replace(unsafe, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (name.length > longestStem) name = name.slice(0, longestStem).replace(/[\s.]+$/, '');
  if (!name) name = fallbackName;
  const dot = name.lastIndexOf('.');
  const own = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  const fitting = fittingExtensions(contentType);
  // a type we do not know says nothing against the name's own extension ("archive.tar.gz")
  if (own && (fitting.length === 0 || fitting.includes(own))) return name;
  return `${name}.${fitting[0] ?? 'bin'}`;
}
