import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { registerRootComponent } from 'expo';
import { AppPreferences } from './lib/preferences-store';
import { StoreRegistry } from './lib/store-scope';
import { fontsBeforeFirstScreen } from './lib/start-fonts';
import { MyApp } from './app';
import { pageCanvas } from './utils/colors';
import { debugPrint } from './lib/debug';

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

registerRootComponent(Startup);
