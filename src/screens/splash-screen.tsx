import React, { Activity, useEffect, useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useRead } from '../lib/store-scope';
import { endStartSplash, startSplashShownFor } from '../lib/start-splash';
import { ThemeProvider } from '../providers/theme-provider';
import { HistoryProvider } from '../providers/history-provider';
import { useAppTheme } from '../utils/theme';
import { Home } from './home';

const icon = require('../../assets/icon/icon250.png');

export const splashDuration = 1000;

/**
 * White in both appearances: the stored one is still loading. Home is built behind it while it
 * shows (hidden, its effects not yet run) and takes its place when the second is over, so the
 * second is not followed by the time Home takes to build.
 */
export function SplashScreen() {
  const theme = useRead(ThemeProvider);
  const history = useRead(HistoryProvider);
  // the first use of the window size: the boxes sized from it keep this size for the run
  const { colors, width, height } = useAppTheme();
  const [over, setOver] = useState(false);
  // the loads start once, as the splash mounts, and run while it shows
  useEffect(() => {
    void theme.getData();
    void history.getHistory();
  }, [theme, history]);
  useEffect(() => {
    // the page's own splash (web) may have shown part of the second already
    const timer = setTimeout(() => setOver(true), Math.max(0, splashDuration - startSplashShownFor()));
    return () => clearTimeout(timer);
  }, []);
  // the page's splash covers this one until Home is committed in its place
  useLayoutEffect(() => {
    if (over) endStartSplash();
  }, [over]);
  const size = width / 4;
  return (
    <>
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
      <Activity mode={over ? 'visible' : 'hidden'}>
        <Home />
      </Activity>
    </>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
