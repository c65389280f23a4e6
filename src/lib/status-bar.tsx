import React from 'react';
import { StatusBar } from 'expo-status-bar';

/** The system bar's icons follow the app's own appearance, never the platform's mode. */
export function AppStatusBar({ dark }: { dark: boolean }) {
  return <StatusBar style={dark ? 'light' : 'dark'} />;
}
