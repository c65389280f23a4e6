import React, { useEffect, useMemo } from 'react';
import { Animated, Keyboard, KeyboardEvent, Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { useAppTheme } from '../utils/theme';
import { useLatest } from '../lib/use-latest';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  height: number;
  children: React.ReactNode;
}

/** A modal sheet from the bottom: closed by a tap above it, a drag down or the back action. */
export function BottomSheet({ visible, onDismiss, height, children }: Props) {
  const { colors } = useAppTheme();
  const drag = useMemo(() => new Animated.Value(0), []);
  const lift = useMemo(() => new Animated.Value(0), []);
  // the responder is made once; its release sees the sheet's current props
  const latest = useLatest({ onDismiss, height });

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

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > latest.current.height / 3 || g.vy > 1) latest.current.onDismiss();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [drag, latest],
  );

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.fill}>
        <Pressable style={styles.fill} onPress={onDismiss} accessibilityLabel="Close sheet" />
        <Animated.View
          {...responder.panHandlers}
          style={[
            { backgroundColor: colors.sheetStrip, height, transform: [{ translateY: Animated.subtract(drag, lift) }] },
          ]}
        >
          <View style={[styles.panel, { backgroundColor: colors.sheetCanvas }]}>
            <View style={[styles.handle, { backgroundColor: colors.handleGrey }]} />
            {children}
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { flex: 1, borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginTop: 8,
  },
});
