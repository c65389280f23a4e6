import React from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { useLongPress } from './long-press';

/** A run of text that answers a long press (on the web: a held finger or a right click). */
export function HeldText({
  onLongPress,
  style,
  children,
}: {
  onLongPress?: () => void;
  style?: StyleProp<TextStyle>;
  children: React.ReactNode;
}) {
  // the web's pointer handlers take the DOM's event, which React Native's types do not name
  const { style: own, ...press } = useLongPress(onLongPress) as TextProps & { style?: TextStyle };
  return (
    <Text {...press} suppressHighlighting style={[style, own]}>
      {children}
    </Text>
  );
}
