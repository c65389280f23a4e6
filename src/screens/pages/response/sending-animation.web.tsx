import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Icon } from '../../../components/icon';
import { useAppTheme } from '../../../utils/theme';
import { startOver } from '../../../lib/start-splash';

type PlayerModule = typeof import('./sending-animation-player');
type Player = PlayerModule['default'];

// the player and its WASM glue are half a megabyte: kept out of the first load
let player: Player | null = null;
let loading: Promise<Player> | null = null;
function loadPlayer(): Promise<Player> {
  loading ??= import('./sending-animation-player').then((m: PlayerModule) => {
    // its own task: making the worker is a long one on a slow CPU
    setTimeout(m.makeWorkerAhead, 0);
    return (player = m.default);
  });
  return loading;
}

/**
 * Fetched a moment after the start is over (the splash has gone, the first screen takes
 * input), so the first send finds it there, its worker made: no script to run, no worker to
 * start and no second render while the pager slides (a tap on the bar then went astray).
 */
const prefetchAfterMs = 1500;
/** How long a send goes before the sending view fetches a player not yet there. */
const playerAfterMs = 200;
if (typeof window !== 'undefined')
  void startOver().then(() => setTimeout(() => void loadPlayer().catch(() => undefined), prefetchAfterMs));

/** The looping rocket of the sending view; a bobbing glyph stands in until the player is there, or if it cannot start. */
export function SendingAnimation({ dark, size }: { dark: boolean; size: number }) {
  const [Loaded, setLoaded] = useState<Player | null>(() => player);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Loaded) return undefined;
    let live = true;
    // not there yet (a send right after the start): its script and worker would hold up an
    // answer that comes at once, so only a send still going a moment later fetches it
    const wait = setTimeout(
      () =>
        loadPlayer().then(
          (p) => live && setLoaded(() => p),
          // offline, or a new build meanwhile: the glyph stays
          () => live && setFailed(true),
        ),
      playerAfterMs,
    );
    return () => {
      live = false;
      clearTimeout(wait);
    };
  }, [Loaded]);
  // the player starts once the sending view is on screen: its start measures the page, a forced
  // layout that made the Send tap's step half as long again
  const [due, setDue] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setDue(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  if (failed || !Loaded) return <Fallback size={size} />;
  if (!due) return <View style={{ width: size, height: size }} />;
  return <Loaded dark={dark} size={size} onFailure={() => setFailed(true)} />;
}

function Fallback({ size }: { size: number }) {
  const { colors } = useAppTheme();
  const [lift] = useState(() => new Animated.Value(0));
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
        <Icon name="send" size={size * 0.5} color={colors.primary} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
