import React from 'react';
import { Text } from 'react-native';
import { render, act, screen } from '@testing-library/react-native';
import { ObservableStore } from './observable-store';
import { StoreRegistry, StoreScope, useRead, useStore, useWatch } from './store-scope';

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

describe('a selected value', () => {
  class Pair extends ObservableStore {
    a = 0;
    b = 0;
    set(a: number, b: number) {
      this.a = a;
      this.b = b;
      this.notify();
    }
  }
  let selecting = 0;
  function Selecting({ plus }: { plus: number }) {
    selecting++;
    const a = useStore(Pair, (p) => p.a + plus);
    return <Text>a {a}</Text>;
  }

  test('renders again only when a notify changes it, and follows a select that changes with props', async () => {
    const registry = new StoreRegistry();
    selecting = 0;
    const view = await render(
      <StoreScope registry={registry}>
        <Selecting plus={0} />
      </StoreScope>,
    );
    await act(async () => registry.get(Pair).set(0, 5));
    await act(async () => registry.get(Pair).set(0, 6));
    expect(selecting).toBe(1);
    await act(async () => registry.get(Pair).set(2, 6));
    expect(screen.getByText('a 2')).toBeTruthy();
    expect(selecting).toBe(2);
    await view.rerender(
      <StoreScope registry={registry}>
        <Selecting plus={10} />
      </StoreScope>,
    );
    expect(screen.getByText('a 12')).toBeTruthy();
  });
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

describe('stores made from their scope', () => {
  class Shared extends ObservableStore {}
  class User extends ObservableStore {
    constructor(readonly shared: Shared) {
      super();
    }
    static fromScope(scope: StoreRegistry): User {
      return new User(scope.get(Shared));
    }
  }

  test('get the scope’s instances, also one handed in, and not those of another scope', () => {
    const given = new Shared();
    const registry = new StoreRegistry([given]);
    expect(registry.get(User).shared).toBe(given);
    expect(new StoreRegistry().get(User).shared).not.toBe(given);
  });

  test('a store handed in as a function is made at once from the scope, in order', () => {
    const registry = new StoreRegistry([new Shared(), (scope) => new User(scope.get(Shared))]);
    expect(registry.get(User).shared).toBe(registry.get(Shared));
  });
});
