import { looksLikeCurl, parseCurl } from '../../../lib/curl/parse-curl';
import type { ToastAction, ToastService } from '../../../lib/toast';
import type { RequestProvider } from '../../../providers/request-provider';

/**
 * A pasted curl command onto the page. A command that cannot be read changes nothing; one
 * that can replaces the page, with Undo when the page held something, and a red toast when
 * part of it could not be imported. Returns whether the page was filled.
 */
export function importCurl(request: RequestProvider, command: string, toasts: ToastService): boolean {
  const parsed = parseCurl(command);
  if (!parsed.ok) {
    toasts.showErrorToast(`Could not import the curl command: ${parsed.error}`);
    return false;
  }
  const { ignored, unsupported, ...value } = parsed.request;
  const before = request.holdsSomething() ? request.snapshot() : undefined;
  request.importRequest(value);
  const undo: ToastAction | undefined = before && { label: 'Undo', onPress: () => request.restoreSnapshot(before) };
  const ignoredNote = ignored.length > 0 ? `\nIgnored: ${ignored.join(', ')}` : '';
  if (unsupported.length > 0)
    toasts.showErrorToast(`Imported from cURL without: ${unsupported.join('; ')}${ignoredNote}`, undo);
  else toasts.showToast(`Imported from cURL${ignoredNote}`, undo);
  return true;
}

/** The text a change put in: what lies between the common start and the common end of the two texts. */
export function insertedText(before: string, after: string): string {
  let start = 0;
  const max = Math.min(before.length, after.length);
  while (start < max && before[start] === after[start]) start++;
  let end = 0;
  while (end < max - start && before[before.length - 1 - end] === after[after.length - 1 - end]) end++;
  return after.slice(start, after.length - end);
}

/**
 * On the phone a paste is a change that puts many characters in at once. "curl" and a blank
 * alone are left to the field: a keyboard suggestion inserts just that.
 */
export function isPastedCurl(inserted: string): boolean {
  return looksLikeCurl(inserted) && inserted.trim() !== 'curl';
}

const blanksOut = (s: string) => s.replace(/\s+/g, '');

/**
 * A single-line field may have turned the command's line breaks into blanks, which breaks
 * "\" continuations; the clipboard still holds them, so it is read when it holds the same command.
 */
export function pastedCommand(inserted: string, clipboard: string | null): string {
  return clipboard !== null && looksLikeCurl(clipboard) && blanksOut(clipboard) === blanksOut(inserted)
    ? clipboard
    : inserted;
}
