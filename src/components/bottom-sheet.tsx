/*
 * Shows its children in a panel that rises from the bottom of a modal window. Three animated
 * values are summed into one vertical offset: one brings the sheet in, one follows the finger, one
 * raises it by the keyboard's height. The component doesn't hide itself: a tap above, a drag or
 * the back action only calls onDismiss, and the sheet goes when the parent passes visible as
 * false.
 */
import React, { useEffect, useMemo } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  KeyboardEvent,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { useAppTheme } from '../utils/theme';
import { useBackLayer } from '../lib/back-stack';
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
  // 1 while below the screen: the sheet rises over the dimmed screen (which fades in)
  const below = useMemo(() => new Animated.Value(1), []);
  useBackLayer('sheet', visible, onDismiss);

  // A sheet dismissed by a drag leaves its offset in drag; without the reset here the next opening
  // would come to rest that much too low.
  useEffect(() => {
    if (!visible) return;
    drag.setValue(0);
    below.setValue(1);
    Animated.timing(below, {
      toValue: 0,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [visible, drag, below]);

  // The height is subtracted from the offset, so a 300 px keyboard moves the sheet 300 px up. The
  // listeners also run while the sheet is hidden.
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
        // Taps and mostly sideways moves stay with the children: the sheet claims a touch only
        // once it is more than 6 px down and further down than across.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        // Held at 0 or more, so an upward pull can't lift the sheet off the bottom edge.
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          // With a height of 300, letting go 101 px down closes; at 100 px it springs back, unless
          // the finger moves down faster than 1 px per ms.
          if (g.dy > latest.current.height / 3 || g.vy > 1) latest.current.onDismiss();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [drag, latest],
  );

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={[styles.fill, { backgroundColor: colors.dialogScrim }]}>
        {/* a tap above closes; not a stop of the keyboard focus, which would ring the whole screen */}
        <Pressable
          style={styles.fill}
          onPress={onDismiss}
          accessibilityLabel="Close sheet"
          focusable={false}
          tabIndex={-1}
        />
        <Animated.View
          {...responder.panHandlers}
          style={[
            {
              backgroundColor: colors.sheetStrip,
              height,
              transform: [
                {
                  translateY: Animated.add(
                    Animated.subtract(drag, lift),
                    below.interpolate({ inputRange: [0, 1], outputRange: [0, height] }),
                  ),
                },
              ],
            },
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
