import type { PressableProps } from 'react-native';
import type { ToastService } from './toast';

/** What a control with a tooltip adds to its Pressable: on the phone a long press shows the text. */
export function tipProps(tip: string, toasts: ToastService): Pick<PressableProps, 'onLongPress'> {
  return { onLongPress: () => toasts.showTip(tip) };
}
