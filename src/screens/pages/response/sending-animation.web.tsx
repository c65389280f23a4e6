import React, { Component, Suspense, lazy, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Icon } from '../../../lib/icon';
import { primaryColor } from '../../../utils/colors';

// the player and its WASM glue are half a megabyte: fetched when the sending view first shows
const SendingPlayer = lazy(() => import('./sending-animation-player'));

/** A player chunk that cannot load (offline, a new build meanwhile) falls back like a failed player. */
class LoadGuard extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** The looping rocket of the sending view; a bobbing glyph stands in until the player is there, or if it cannot start. */
export function SendingAnimation({ dark, size }: { dark: boolean; size: number }) {
  const [failed, setFailed] = useState(false);
  const fallback = <Fallback size={size} />;
  if (failed) return fallback;
  return (
    <LoadGuard fallback={fallback}>
      <Suspense fallback={<View style={{ width: size, height: size }} />}>
        <SendingPlayer dark={dark} size={size} onFailure={() => setFailed(true)} />
      </Suspense>
    </LoadGuard>
  );
}

function Fallback({ size }: { size: number }) {
  const lift = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(lift, { toValue: 1, duration: 600, easing: Easing.inOut(Easing.quad), useNativeDriver: false }),
        Animated.timing(lift, { toValue: 0, duration: 600, easing: Easing.inOut(Easing.quad), useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [lift]);
  const translateY = lift.interpolate({ inputRange: [0, 1], outputRange: [0, -size * 0.12] });
  return (
    <View style={[styles.center, { width: size, height: size }]}>
      <Animated.View style={{ transform: [{ translateY }] }}>
        <Icon name="send" size={size * 0.5} color={primaryColor} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
