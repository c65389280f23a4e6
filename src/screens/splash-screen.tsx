import React, { useEffect, useLayoutEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useRead } from '../lib/store-scope';
import { useScreenStack } from '../lib/screen-stack';
import { endStartSplash, startSplashShownFor } from '../lib/start-splash';
import { ThemeProvider } from '../providers/theme-provider';
import { HistoryProvider } from '../providers/history-provider';
import { height, width } from '../utils/size';
import { Home } from './home';
import { pageCanvas } from '../utils/colors';

const icon = require('../../assets/icon/icon250.png');

export const splashDuration = 1000;

/** White in both appearances: the stored one is still loading. */
export function SplashScreen() {
  const theme = useRead(ThemeProvider);
  const history = useRead(HistoryProvider);
  const stack = useScreenStack();
  // the loads start once, as the splash mounts, and run while it shows
  useEffect(() => {
    void theme.getData();
    void history.getHistory();
  }, [theme, history]);
  useEffect(() => {
    // the page's own splash (web) may have shown part of the second already
    const timer = setTimeout(() => stack.replace(<Home />), Math.max(0, splashDuration - startSplashShownFor()));
    return () => clearTimeout(timer);
  }, [stack]);
  // it covers this screen until Home is committed in its place
  useLayoutEffect(() => endStartSplash, []);
  const size = width() / 4;
  return (
    <View style={[styles.box, { width: width(), height: height() }]}>
      <Image source={icon} accessibilityLabel="Sendora" resizeMode="contain" style={{ width: size, height: size }} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: pageCanvas, alignItems: 'center', justifyContent: 'center' },
});
