import React from 'react';
import { View } from 'react-native';
import LottieView from 'lottie-react-native';
import { setWasmUrl } from '@lottiefiles/dotlottie-react';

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

/** The rocket on the web: a module of its own (only sending-animation.web imports it), loaded the first time the sending view shows. */
export default function SendingPlayer({
  dark,
  size,
  onFailure,
}: {
  dark: boolean;
  size: number;
  onFailure: () => void;
}) {
  pointPlayerAtWasm();
  return (
    <View style={{ width: size, height: size }}>
      <LottieView
        source={dark ? rocketDark : rocketWhite}
        autoPlay
        loop
        webStyle={{ width: size, height: size }}
        onAnimationFailure={onFailure}
      />
    </View>
  );
}
