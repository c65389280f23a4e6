import type { PressableProps } from 'react-native';
import type { ToastService } from './toast';

/** On the web the browser shows the tooltip on hover, from the element's title. */
// the toasts are the phone's way; the same arguments keep callers alike on both
export function tipProps(tip: string, _toasts: ToastService): Pick<PressableProps, 'onLongPress'> & { title: string } {
  return { title: tip };
}
