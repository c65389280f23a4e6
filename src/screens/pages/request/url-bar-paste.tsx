import { useRef } from 'react';
import type { TextInputInstance } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { insertedText, isPastedCurl, pastedCommand } from './url-bar-import';

async function clipboardText(): Promise<string | null> {
  try {
    return await Clipboard.getStringAsync();
  } catch {
    return null;
  }
}

/**
 * The phone's fields report no paste: a change that inserts a curl command at once is taken
 * as one. The change is then not applied (the controlled field goes back to the store's text)
 * and the command goes to `onCurl`.
 */
export function usePasteImport(onCurl: (command: string) => void) {
  const inputRef = useRef<TextInputInstance>(null);
  const takeChange = (before: string, after: string): boolean => {
    const inserted = insertedText(before, after);
    if (inserted.length < 2 || !isPastedCurl(inserted)) return false;
    void clipboardText().then((clip) => onCurl(pastedCommand(inserted, clip)));
    return true;
  };
  return { inputRef, takeChange };
}
