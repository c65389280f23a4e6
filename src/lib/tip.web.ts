import type { PressableProps } from 'react-native';
import type { ToastService } from './toast';

/**
 * On the web a pointer shows the tooltip on hover, from the element's title; a finger has no
 * hover, so a long press shows it as on the phone (and, being a long press, runs nothing).
 */
export function tipProps(tip: string, toasts: ToastService): Pick<PressableProps, 'onLongPress'> & { title: string } {
  return { title: tip, onLongPress: () => toasts.showTip(tip) };
}
