import { useEffect, useRef } from 'react';
import { useLatest } from '../../../lib/use-latest';
import type { TextInputInstance } from 'react-native';
import { looksLikeCurl } from '../../../lib/curl/parse-curl';

/**
 * The browser's single-line input drops a paste's line breaks before any change is reported,
 * so a curl command is caught at the paste event itself, and the field is left as it was.
 */
export function usePasteImport(onCurl: (command: string) => void) {
  const inputRef = useRef<TextInputInstance>(null);
  const latest = useLatest(onCurl);
  useEffect(() => {
    // react-native-web's TextInput ref is the <input> element
    const input = inputRef.current as unknown as HTMLInputElement | null;
    if (!input) return undefined;
    const onPaste = (event: ClipboardEvent) => {
      const text = event.clipboardData?.getData('text/plain') ?? '';
      if (!looksLikeCurl(text)) return;
      event.preventDefault();
      latest.current(text);
    };
    input.addEventListener('paste', onPaste);
    return () => input.removeEventListener('paste', onPaste);
  }, [latest]);
  const takeChange = (_before: string, _after: string): boolean => false;
  return { inputRef, takeChange };
}
