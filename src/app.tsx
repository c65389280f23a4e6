import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { AppPreferences } from './lib/preferences-store';
import { fontsBeforeFirstScreen } from './lib/start-fonts';
import { pageCanvas } from './utils/colors';
import { debugPrint } from './lib/debug';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { StoreRegistry, StoreScope, useRead, useWatch } from './lib/store-scope';
import { BackStack } from './lib/back-stack';
import { attachBackHandling } from './lib/back-handling';
import { inertProps } from './lib/modal-focus';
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
  const back = useRead(BackStack);
  useEffect(() => attachBackHandling(back), [back]);
  // dialogs and sheets are drawn outside this tree: while one is open, the app under it is out of
  // reach (on the phone they are windows of their own, which screen readers keep to by themselves)
  const modalOpen = useSyncExternalStore(
    back.subscribe,
    () => back.modalOpen,
    () => back.modalOpen,
  );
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
      <View style={styles.fill} {...inertProps(modalOpen)}>
        <ErrorBoundary fallback={fallback}>
          <ScreenStack initial={initial} />
        </ErrorBoundary>
      </View>
      <ToastHost />
    </View>
  );
}

function MyApp({ registry }: { registry?: StoreRegistry }) {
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

/** Opens the preferences store (and on a phone the typeface) before the first screen. */
function Startup() {
  // the app's one scope, made here so its preferences are open before the first screen
  const [registry] = useState(() => new StoreRegistry());
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    Promise.all([
      // nothing to fall back on: the app needs its stored state; start with defaults
      registry
        .get(AppPreferences)
        .open()
        .catch(() => undefined),
      // without the typeface the app still works, in the system's font
      fontsBeforeFirstScreen().catch((e: unknown) => debugPrint(`fonts did not load: ${String(e)}`)),
    ]).then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [registry]);
  if (!ready) return <View style={{ flex: 1, backgroundColor: pageCanvas }} />;
  return <MyApp registry={registry} />;
}

/** Mounts the app as the platform's root component. */
export function startApp(): void {
  registerRootComponent(Startup);
}
