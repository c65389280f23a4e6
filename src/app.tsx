import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { StoreRegistry, StoreScope, useWatch } from './lib/store-scope';
import { ScreenStack } from './lib/screen-stack';
import { AppStatusBar } from './lib/status-bar';
import { ToastHost } from './components/toast-host';
import { ThemeProvider } from './providers/theme-provider';
import { useAppTheme } from './utils/theme';
import { SplashScreen } from './screens/splash-screen';
import { Home } from './screens/home';
import { AppErrorScreen, ErrorBoundary } from './components/error-boundary';

const fallbackMetrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The themed application: colours follow ThemeProvider.darkTheme alone, never the platform's mode. */
export function App() {
  const theme = useWatch(ThemeProvider);
  const { colors } = useAppTheme();
  // after a failure the app goes on at Home: the splash and its loads have run already
  const [initial, setInitial] = useState<React.ReactElement>(() => <SplashScreen />);
  const fallback = useCallback(
    (error: Error, reset: () => void) => (
      <AppErrorScreen
        error={error}
        onGoOn={() => {
          setInitial(<Home />);
          reset();
        }}
      />
    ),
    [],
  );
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <AppStatusBar dark={theme.darkTheme} />
      <ErrorBoundary fallback={fallback}>
        <ScreenStack initial={initial} />
      </ErrorBoundary>
      <ToastHost />
    </View>
  );
}

export function MyApp({ registry }: { registry?: StoreRegistry }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? fallbackMetrics}>
      {/* the window size is a store of the scope: scaled sizes follow it from there */}
      <StoreScope registry={registry}>
        <App />
      </StoreScope>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
