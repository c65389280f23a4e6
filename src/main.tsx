import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { registerRootComponent } from 'expo';
import { preferences } from './lib/preferences-store';
import { fontsBeforeFirstScreen } from './lib/start-fonts';
import { MyApp } from './app';
import { pageCanvas } from './utils/colors';

/** Opens the preferences store (and on a phone the typeface) before the first screen. */
function Startup() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    Promise.all([
      // nothing to fall back on: the app needs its stored state; start with defaults
      preferences().catch(() => undefined),
      fontsBeforeFirstScreen(),
    ]).then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return <View style={{ flex: 1, backgroundColor: pageCanvas }} />;
  return <MyApp />;
}

registerRootComponent(Startup);
