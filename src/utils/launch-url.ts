import { Linking } from 'react-native';
import type { ToastService } from '../lib/toast';

/** Opens an address in the system browser; one that cannot be opened says so instead of failing silently. */
export async function launchUrl(address: string, toasts: ToastService): Promise<void> {
  let opened = false;
  try {
    await Linking.openURL(address);
    opened = true;
  } catch {
    opened = false;
  }
  if (!opened) toasts.showErrorToast('Could not open ' + address);
}
