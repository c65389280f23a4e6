import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { DotLottieWorkerReact, setWasmUrl, type DotLottieWorker } from '@lottiefiles/dotlottie-react';
import { DotLottieWorker as WorkerPlayer } from '@lottiefiles/dotlottie-web';

const rocketDark = require('../../../../assets/animations/sending_rocket_dark.json');
const rocketWhite = require('../../../../assets/animations/sending_rocket_white.json');

/** The build copies the player's WASM next to the app; by default the player fetches it from a CDN. */
const playerWasmPath = '/dotlottie-player.wasm';

let wasmPointed = false;
function pointPlayerAtWasm(): void {
  if (wasmPointed) return;
  wasmPointed = true;
  setWasmUrl(new URL(playerWasmPath, window.location.href).href);
}

/**
 * The player's one shared worker, made ahead: the library makes it at the first animation, which
 * put its start-up into the first Send tap. It has no call for this, so its manager is asked.
 */
export function makeWorkerAhead(): void {
  pointPlayerAtWasm();
  const manager = (WorkerPlayer as unknown as { _workerManager?: { getWorker?(id: string): unknown } })._workerManager;
  manager?.getWorker?.('defaultWorker');
}

// the player takes the animation as JSON text; each is turned into text once
const rocketText: { dark?: string; white?: string } = {};
const rocketOf = (dark: boolean): string =>
  dark ? (rocketText.dark ??= JSON.stringify(rocketDark)) : (rocketText.white ??= JSON.stringify(rocketWhite));

/**
 * The rocket on the web: a module of its own (only sending-animation.web imports it), loaded the
 * first time the sending view shows. It draws in a worker: drawn on the page's thread, its frames
 * held back the reading of a big response that arrives meanwhile.
 */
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
  const [player, setPlayer] = useState<DotLottieWorker | null>(null);
  useEffect(() => {
    if (!player) return undefined;
    const failed = () => onFailure();
    player.addEventListener('loadError', failed);
    return () => player.removeEventListener('loadError', failed);
  }, [player, onFailure]);
  return (
    <View style={{ width: size, height: size }}>
      <DotLottieWorkerReact
        data={rocketOf(dark)}
        autoplay
        loop
        style={{ width: size, height: size }}
        dotLottieRefCallback={setPlayer}
      />
    </View>
  );
}
