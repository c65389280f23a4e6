import type { PressableProps } from 'react-native';
import { showTip } from './toast';

/** What a control with a tooltip adds to its Pressable: on the phone a long press shows the text. */
export function tipProps(tip: string): Pick<PressableProps, 'onLongPress'> {
  return { onLongPress: () => showTip(tip) };
}
