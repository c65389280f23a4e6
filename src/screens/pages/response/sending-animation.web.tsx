import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import LottieView from 'lottie-react-native';
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Icon } from '../../../components/icon';
import { primaryColor } from '../../../utils/colors';

const rocketDark = require('../../../../assets/animations/sending_rocket_dark.json');
const rocketWhite = require('../../../../assets/animations/sending_rocket_white.json');

/** The build copies the player's WASM next to the app; by default the player fetches it from a CDN. */
export const playerWasmPath = '/dotlottie-player.wasm';

let wasmPointed = false;
function pointPlayerAtWasm(): void {
  if (wasmPointed) return;
  wasmPointed = true;
  setWasmUrl(new URL(playerWasmPath, window.location.href).href);
}

/** The looping rocket of the sending view; a bobbing glyph stands in if the player cannot start. */
export function SendingAnimation({ dark, size }: { dark: boolean; size: number }) {
  pointPlayerAtWasm();
  const [failed, setFailed] = useState(false);
  if (failed) return <Fallback size={size} />;
  return (
    <View style={{ width: size, height: size }}>
      <LottieView
        source={dark ? rocketDark : rocketWhite}
        autoPlay
        loop
        webStyle={{ width: size, height: size }}
        onAnimationFailure={() => setFailed(true)}
      />
    </View>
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
