import React from 'react';
import { Text } from 'react-native';
import { render, act, screen } from '@testing-library/react-native';
import { ObservableStore } from './observable-store';
import { StoreRegistry, StoreScope, useRead, useWatch } from './store-scope';

class Counter extends ObservableStore {
  count = 0;
  bump() {
    this.count++;
    this.notify();
  }
}

let renders = 0;
function Watching() {
  renders++;
  return <Text>count {useWatch(Counter).count}</Text>;
}
function Reading() {
  return <Text>read {useRead(Counter).count}</Text>;
}

test('a watching screen renders again on every notify of a store mutated in place; a reading one does not', async () => {
  const registry = new StoreRegistry();
  renders = 0;
  await render(
    <StoreScope registry={registry}>
      <Watching />
      <Reading />
    </StoreScope>,
  );
  await act(async () => registry.get(Counter).bump());
  await act(async () => registry.get(Counter).bump());
  expect(screen.getByText('count 2')).toBeTruthy();
  expect(screen.getByText('read 0')).toBeTruthy();
  expect(renders).toBe(3);
});

test('each store class resolves to one instance per scope, made on first lookup', () => {
  const registry = new StoreRegistry();
  const made = jest.fn();
  class Lazy extends ObservableStore {
    constructor() {
      super();
      made();
    }
  }
  expect(made).not.toHaveBeenCalled();
  expect(registry.get(Lazy)).toBe(registry.get(Lazy));
  expect(made).toHaveBeenCalledTimes(1);
});

test('a lookup outside a scope fails loudly', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<Watching />)).rejects.toThrow('must be used within a StoreScope');
});
