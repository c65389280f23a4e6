import React, { useEffect, useRef } from 'react';
import { Animated, Keyboard, KeyboardEvent, Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { argb } from '../utils/colors';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  height: number;
  background: string;
  children: React.ReactNode;
}

/** A modal sheet from the bottom: closed by a tap above it, a drag down or the back action. */
export function BottomSheet({ visible, onDismiss, height, background, children }: Props) {
  const drag = useRef(new Animated.Value(0)).current;
  const lift = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (visible) drag.setValue(0);
  }, [visible, drag]);

  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e: KeyboardEvent) => lift.setValue(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => lift.setValue(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, [lift]);

  const responder = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > height / 3 || g.vy > 1) onDismissRef.current();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  ).current;
  const onDismissRef = useRef(onDismiss);
  onDismissRef.current = onDismiss;

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.fill}>
        <Pressable style={styles.fill} onPress={onDismiss} accessibilityLabel="Close sheet" />
        <Animated.View
          {...responder.panHandlers}
          style={[styles.strip, { height, transform: [{ translateY: Animated.subtract(drag, lift) }] }]}
        >
          <View style={[styles.panel, { backgroundColor: background }]}>
            <View style={styles.handle} />
            {children}
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { backgroundColor: argb(0xff737373) },
  panel: { flex: 1, borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: 'rgba(127,127,127,0.4)', marginTop: 8 },
});
