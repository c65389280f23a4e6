import React from 'react';
import { render as renderScreen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ObservableStore } from '../lib/observable-store';
import { AppPreferences } from '../lib/preferences-store';
import { StoreRegistry, StoreScope } from '../lib/store-scope';
import { ToastService } from '../lib/toast';
import { ToastHost } from '../components/toast-host';
import { ScreenStack } from '../lib/screen-stack';

export * from '@testing-library/react-native';

export interface RenderOptions {
  /** ready instances the scope uses instead of making its own (a Sendora over a test transport) */
  stores?: readonly ObservableStore[];
  /** a whole scope to render in, when a test builds it beforehand */
  registry?: StoreRegistry;
}

// scopes rendered in this test; their timers (a toast's) must not fire into the next one
const rendered = new Set<StoreRegistry>();
afterEach(() => {
  for (const scope of rendered) scope.dispose();
  rendered.clear();
});

/**
 * Renders a screen as the app does: in a store scope of real stores (or the chosen ones), with
 * the screen stack and the toast host, the preferences open before the first frame. The scope
 * stays usable after the render for assertions.
 */
export async function render(ui: React.ReactElement, { stores = [], registry }: RenderOptions = {}) {
  const scope = registry ?? new StoreRegistry(stores);
  rendered.add(scope);
  await scope.get(AppPreferences).open();
  const result = await renderScreen(
    <StoreScope registry={scope}>
      <ScreenStack initial={ui} />
      <ToastHost />
    </StoreScope>,
  );
  return { ...result, registry: scope, toasts: scope.get(ToastService) };
}

/** A first launch: nothing stored. Each scope opens the preferences anew, so a new scope is a restart. */
export async function freshInstall(): Promise<void> {
  await AsyncStorage.clear();
}
