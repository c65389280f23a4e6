import React from 'react';
import { render } from '@testing-library/react-native';
import { StoreRegistry, StoreScope } from './lib/store-scope';
import { ScaleProvider } from './utils/size';
import { ToastHost } from './lib/toast';
import { ScreenStack } from './lib/screen-stack';

/** Renders with the real stores; the registry stays usable after the render for assertions. */
export async function renderWithStores(ui: React.ReactElement, registry = new StoreRegistry()) {
  const result = await render(
    <ScaleProvider>
      <StoreScope registry={registry}>
        <ScreenStack initial={ui} />
        <ToastHost />
      </StoreScope>
    </ScaleProvider>,
  );
  return { ...result, registry };
}
