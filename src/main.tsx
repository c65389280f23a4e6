import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_900Black } from '@expo-google-fonts/poppins/900Black';
import { AppPreferences } from './lib/preferences-store';
import { StoreRegistry } from './lib/store-scope';
import { MyApp } from './app';
import { pageCanvas } from './utils/colors';

/** Opens the preferences store and the typeface before the first screen. */
function Startup() {
  // the app's one scope, made here so its preferences are open before the first screen
  const [registry] = useState(() => new StoreRegistry());
  const [prefsReady, setPrefsReady] = useState(false);
  const [fontsLoaded, fontError] = useFonts({
    Poppins_400Regular,
    Poppins_500Medium,
    Poppins_700Bold,
    Poppins_900Black,
  });
  useEffect(() => {
    let live = true;
    registry
      .get(AppPreferences)
      .open()
      .then(
        () => live && setPrefsReady(true),
        // nothing to fall back on: the app needs its stored state; start with defaults
        () => live && setPrefsReady(true),
      );
    return () => {
      live = false;
    };
  }, [registry]);
  if (!prefsReady || (!fontsLoaded && !fontError)) return <View style={{ flex: 1, backgroundColor: pageCanvas }} />;
  return <MyApp registry={registry} />;
}

registerRootComponent(Startup);
