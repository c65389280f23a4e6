import React from 'react';
import { render } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { preferences, resetPreferences } from './lib/preferences-store';
import { StoreRegistry, StoreScope } from './lib/store-scope';
import { ToastHost } from './components/toast-host';
import { toasts } from './lib/toast';
import { ScreenStack } from './lib/screen-stack';

/** Renders with the real stores; the registry stays usable after the render for assertions. */
export async function renderWithStores(ui: React.ReactElement, registry = new StoreRegistry()) {
  const result = await render(
    <StoreScope registry={registry}>
      <ScreenStack initial={ui} />
      <ToastHost />
    </StoreScope>,
  );
  return { ...result, registry };
}

/** A first launch: nothing stored, the preferences store opened as start-up does, no toasts. */
export async function freshInstall(): Promise<void> {
  await AsyncStorage.clear();
  resetPreferences();
  await preferences();
  toasts.reset();
}
