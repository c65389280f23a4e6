/*
 * Subscribes to the toast store and draws its current message, or nothing when there is none. The
 * message's kind picks the box, text style and background, and a new message restarts a short
 * fade-in. No timer runs here: a toast leaves when the store's current message becomes empty, and
 * a press on its button goes back to the store with the message's id.
 */
import React, { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { font } from '../lib/fonts';
import { useToasts, type ToastKind } from '../lib/toast';
import { useAppTheme, type ThemeColors } from '../utils/theme';

/**
 * Holds theme colour names, not colours, so the value is looked up in the current theme at each
 * render; a new toast kind won't compile until it has an entry.
 */
const backgrounds: Record<ToastKind, keyof ThemeColors> = {
  info: 'primary',
  error: 'red',
  snack: 'snackGrey',
  tip: 'tipGrey',
};

/** Draws the current toast at the bottom of whatever is on screen. */
export function ToastHost() {
  const toasts = useToasts();
  // React compares snapshots by identity, so the store must hand back the same message object
  // until it changes. The third argument serves rendering on a server.
  const message = useSyncExternalStore(
    toasts.subscribe,
    () => toasts.current,
    () => toasts.current,
  );
  const { colors } = useAppTheme();
  // One value for the life of the host; a fresh one per render would cut the link to the running
  // fade.
  const opacity = useMemo(() => new Animated.Value(0), []);
  useEffect(() => {
    if (!message) return;
    // A toast that replaces another would otherwise start at the opacity the last one reached and
    // show no fade.
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
  }, [message, opacity]);
  // Must stay below the hooks, which have to run in the same order on each render.
  if (!message) return null;
  const snack = message.kind === 'snack';
  // Without an action, touches pass through to the screen below; with one, the full-width host
  // still lets them by but its children can take them.
  return (
    <View pointerEvents={message.action ? 'box-none' : 'none'} style={styles.host}>
      <Animated.View
        accessibilityRole="alert"
        style={[
          snack ? styles.snack : message.kind === 'tip' ? styles.tip : styles.toast,
          { backgroundColor: colors[backgrounds[message.kind]], opacity },
        ]}
      >
        <Text style={[message.kind === 'tip' ? styles.tipText : styles.text, font(500), { color: colors.white }]}>
          {message.text}
        </Text>
        {message.action && (
          <Pressable accessibilityRole="button" onPress={() => toasts.act(message.id)} style={styles.actionBox}>
            {/* the drawn outline inside a finger's box */}
            <View style={[styles.action, { borderColor: colors.white }]}>
              <Text style={[styles.actionText, font(700), { color: colors.white }]}>{message.action.label}</Text>
            </View>
          </Pressable>
        )}
      </Animated.View>
    </View>
  );
}

/**
 * The button's touch box is at least 48 high, but its negative margins (-4 and -8) make it add
 * only 36 to the toast at that height.
 */
const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center', zIndex: 1000, elevation: 1000 },
  toast: { maxWidth: '86%', paddingHorizontal: 18, paddingVertical: 10, borderRadius: 22 },
  snack: { alignSelf: 'stretch', marginHorizontal: 12, paddingHorizontal: 16, paddingVertical: 14, borderRadius: 6 },
  tip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 4 },
  text: { fontSize: 14, textAlign: 'center' },
  tipText: { fontSize: 12, textAlign: 'center' },
  actionBox: {
    alignSelf: 'center',
    minWidth: 48,
    minHeight: 48,
    justifyContent: 'center',
    marginTop: -4,
    marginBottom: -8,
  },
  action: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
  },
  actionText: { fontSize: 14, letterSpacing: 0.5 },
});
