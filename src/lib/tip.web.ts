import type { PressableProps } from 'react-native';

/** On the web the browser shows the tooltip on hover, from the element's title. */
export function tipProps(tip: string): Pick<PressableProps, 'onLongPress'> & { title: string } {
  return { title: tip };
}
