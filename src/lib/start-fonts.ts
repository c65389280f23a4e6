import * as Font from 'expo-font';
import { poppinsFiles } from './fonts';

/**
 * Resolves when the first screen may be drawn. On a phone that is once the typeface is loaded:
 * text drawn before would stay in the system face. A face that fails to load is no reason not
 * to start.
 */
export function fontsBeforeFirstScreen(): Promise<void> {
  return Font.loadAsync(poppinsFiles).catch(() => undefined);
}
