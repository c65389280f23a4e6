import React, { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useRead } from '../lib/store-scope';
import { useScreenStack } from '../lib/screen-stack';
import { ThemeProvider } from '../providers/theme-provider';
import { HistoryProvider } from '../providers/history-provider';
import { useAppTheme } from '../utils/theme';
import { Home } from './home';

const icon = require('../../assets/icon/icon250.png');

export const splashDuration = 1000;

/** White in both appearances: the stored one is still loading. */
export function SplashScreen() {
  const theme = useRead(ThemeProvider);
  const history = useRead(HistoryProvider);
  const stack = useScreenStack();
  // the first use of the window size: the boxes sized from it keep this size for the run
  const { colors, width, height } = useAppTheme();
  // the loads start once, as the splash mounts, and run while it shows
  useEffect(() => {
    void theme.getData();
    void history.getHistory();
  }, [theme, history]);
  useEffect(() => {
    const timer = setTimeout(() => stack.replace(<Home />), splashDuration);
    return () => clearTimeout(timer);
  }, [stack]);
  const size = width / 4;
  return (
    <View style={[styles.box, { backgroundColor: colors.pageCanvas, width, height }]}>
      <Image source={icon} accessibilityLabel="Sendora" resizeMode="contain" style={{ width: size, height: size }} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
