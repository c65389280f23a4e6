import { BackHandler } from 'react-native';
import type { BackStack } from './back-stack';

/** The hardware Back button (Android) takes the stack's steps; with none left the system leaves the app. */
export function attachBackHandling(stack: BackStack): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => stack.back());
  return () => sub.remove();
}
