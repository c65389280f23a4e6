import React, { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

type Later = typeof import('./later-screens');

// One import() for all of them: the export moves modules that two chunks share into a chunk
// of their own that the page loads at the start, before the first screen.
let loading: Promise<Later> | null = null;
function loadLaterScreens(): Promise<Later> {
  loading ??= import('./later-screens');
  return loading;
}

/** A screen drawn once its chunk is in; until then an empty box of its size. */
function later<P extends object>(pick: (m: Later) => ComponentType<P>): ComponentType<P> {
  const Lazy = lazy(() => loadLaterScreens().then((m) => ({ default: pick(m) })));
  function Later(props: P) {
    return (
      <Suspense fallback={<View style={styles.fill} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Later;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const HistoryPage = later((m) => m.HistoryPage);
export const ResponsePage = later((m) => m.ResponsePage);
export const SettingsScreen = later((m) => m.SettingsScreen);
export const EnvironmentSheet = later((m) => m.EnvironmentSheet);
export const BodyView = later((m) => m.BodyView);
