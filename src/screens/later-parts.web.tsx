import React, { lazy, Suspense, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ErrorBoundary, Notice } from '../components/error-boundary';
import { ObservableStore } from '../lib/observable-store';

type Later = typeof import('./later-screens');

// One import() for all of them: the export moves modules that two chunks share into a chunk
// of their own that the page loads at the start, before the first screen.
let loading: Promise<Later> | null = null;
function loadLaterScreens(): Promise<Later> {
  // a failed fetch (the server gone for a moment) is not kept: the next try fetches again
  loading ??= import('./later-screens').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Where a page whose chunk did not come stands, and a way to fetch it again (the error is in the log). */
function NotLoaded({ onRetry }: { onRetry: () => void }) {
  return (
    <Notice
      title="This page could not be loaded"
      text="Check the connection to the app's server. Your request and your history are kept."
      label="TRY AGAIN"
      hint="Fetches the page again"
      onPress={onRetry}
    />
  );
}

/**
 * Tries at the chunk: a new one makes every page that failed fetch it again, not only the one
 * tapped. React keeps a lazy component's failure for good, so each try makes new ones.
 */
class LoadTries extends ObservableStore {
  count = 0;
  private readonly remakes: (() => void)[] = [];

  onAgain(remake: () => void): void {
    this.remakes.push(remake);
  }

  again(): void {
    this.count++;
    for (const remake of this.remakes) remake();
    this.notify();
  }
}
const tries = new LoadTries();
const countTries = () => tries.count;

/** A screen drawn once its chunk is in; until then an empty box of its size. */
function later<P extends object>(pick: (m: Later) => ComponentType<P>): ComponentType<P> {
  const make = () => lazy(() => loadLaterScreens().then((m) => ({ default: pick(m) })));
  const current = { Lazy: make() };
  tries.onAgain(() => (current.Lazy = make()));
  function Later(props: P) {
    const attempt = useSyncExternalStore(tries.subscribe, countTries);
    const Lazy = current.Lazy;
    return (
      <ErrorBoundary resetKey={attempt} fallback={() => <NotLoaded onRetry={() => tries.again()} />}>
        <Suspense fallback={<View style={styles.fill} />}>
          <Lazy {...props} />
        </Suspense>
      </ErrorBoundary>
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
