import React, { startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useRead } from '../lib/store-scope';
import { endStartSplash, startSplashShownFor } from '../lib/start-splash';
import { ThemeProvider } from '../providers/theme-provider';
import { HistoryProvider } from '../providers/history-provider';
import { useAppTheme } from '../utils/theme';
import { Home, HomeShown } from './home';

const icon = require('../../assets/icon/icon250.png');

const splashDuration = 1000;

/**
 * White in both appearances: the stored one is still loading. Home is built and laid out under
 * it while it shows (out of reach of touch and screen readers, its start effects held back) and
 * is uncovered when the second is over, so the second is not followed by the time Home takes to
 * build or lay out.
 */
export function SplashScreen() {
  const theme = useRead(ThemeProvider);
  const history = useRead(HistoryProvider);
  // the first use of the window size: the boxes sized from it keep this size for the run
  const { colors, width, height } = useAppTheme();
  const [timeUp, setTimeUp] = useState(false);
  // Home is made after the splash is up, as work that yields: on a slow phone its first render
  // then holds no long task, and the splash waits for it if the second is over first
  const [homeMade, setHomeMade] = useState(false);
  useEffect(() => startTransition(() => setHomeMade(true)), []);
  const over = timeUp && homeMade;
  // the loads start once, as the splash mounts, and run while it shows
  useEffect(() => {
    void theme.getData();
    void history.getHistory();
  }, [theme, history]);
  useEffect(() => {
    // the page's own splash (web) may have shown part of the second already
    const timer = setTimeout(() => setTimeUp(true), Math.max(0, splashDuration - startSplashShownFor()));
    return () => clearTimeout(timer);
  }, []);
  // the page's splash covers this one until Home is committed in its place
  useLayoutEffect(() => {
    if (over) endStartSplash();
  }, [over]);
  const size = width / 4;
  return (
    <View style={styles.fill}>
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents={over ? 'auto' : 'none'}
        aria-hidden={!over}
        accessibilityElementsHidden={!over}
        importantForAccessibility={over ? 'auto' : 'no-hide-descendants'}
      >
        {homeMade ? (
          <HomeShown.Provider value={over}>
            <Home />
          </HomeShown.Provider>
        ) : null}
      </View>
      {!over && (
        <View style={[styles.box, { backgroundColor: colors.pageCanvas, width, height }]}>
          <Image
            source={icon}
            accessibilityLabel="Sendora"
            resizeMode="contain"
            style={{ width: size, height: size }}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // over Home, which is laid out beneath it
  box: { position: 'absolute', top: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
