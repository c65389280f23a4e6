import React, { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ObservableStore } from './observable-store';

/** A store made from nothing. */
type PlainStoreClass<T extends ObservableStore> = new () => T;
/** A store made from others of its scope (the toast service, the preferences): the scope calls `fromScope`. */
type ScopedStoreClass<T extends ObservableStore> = { new (...args: never[]): T; fromScope(scope: StoreRegistry): T };
export type StoreClass<T extends ObservableStore> = PlainStoreClass<T> | ScopedStoreClass<T>;

/** One lazily made instance per store class, alive as long as the scope. */
export class StoreRegistry {
  private _stores = new Map<StoreClass<ObservableStore>, ObservableStore>();

  /**
   * Instances to use instead of making them: stores over chosen resources (a test's database).
   * A function is called with the scope, in order, for a store that needs others of it.
   */
  constructor(instances: readonly (ObservableStore | ((scope: StoreRegistry) => ObservableStore))[] = []) {
    for (const given of instances) {
      const store = typeof given === 'function' ? given(this) : given;
      this._stores.set(store.constructor as StoreClass<ObservableStore>, store);
    }
  }

  get<T extends ObservableStore>(cls: StoreClass<T>): T {
    let store = this._stores.get(cls);
    if (!store) {
      store = 'fromScope' in cls ? cls.fromScope(this) : new cls();
      this._stores.set(cls, store);
    }
    return store as T;
  }

  dispose(): void {
    for (const store of this._stores.values()) store.dispose();
    this._stores.clear();
  }
}

const ScopeContext = createContext<StoreRegistry | null>(null);

export function StoreScope({ registry, children }: { registry?: StoreRegistry; children: React.ReactNode }) {
  // an empty registry costs nothing, so one is kept even while the caller hands in its own
  const [own] = useState(() => new StoreRegistry());
  const value = registry ?? own;
  useEffect(
    () => () => {
      // a registry handed in belongs to the caller (tests keep using it after unmount)
      if (!registry) value.dispose();
    },
    [registry, value],
  );
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

function useStoreRegistry(): StoreRegistry {
  const registry = useContext(ScopeContext);
  if (!registry) throw new Error('useWatch/useRead must be used within a StoreScope');
  return registry;
}

/** The store, without subscribing: for event handlers and dialogs. */
export function useRead<T extends ObservableStore>(cls: StoreClass<T>): T {
  return useStoreRegistry().get(cls);
}

/** The store, rendering the caller again after every notify. */
export function useWatch<T extends ObservableStore>(cls: StoreClass<T>): T {
  const store = useStoreRegistry().get(cls);
  useSyncExternalStore(
    store.subscribe,
    () => store.version,
    () => store.version,
  );
  return store;
}

/**
 * A value selected from the store, rendering the caller again only when a notify changes it
 * (compared with `equal`, `Object.is` unless told). `select` may be a new function each render;
 * what it returns must be a value or a reference the store keeps, not a new object each call.
 */
export function useStore<T extends ObservableStore, V>(
  cls: StoreClass<T>,
  select: (store: T) => V,
  equal: (a: V, b: V) => boolean = Object.is,
): V {
  const store = useStoreRegistry().get(cls);
  const last = useRef<{ version: number; select: (store: T) => V; value: V } | null>(null);
  const read = () => {
    const held = last.current;
    if (held && held.version === store.version && held.select === select) return held.value;
    const value = select(store);
    // an equal value keeps the one given before, so the render that follows is skipped
    const kept = held && equal(held.value, value) ? held.value : value;
    last.current = { version: store.version, select, value: kept };
    return kept;
  };
  return useSyncExternalStore(store.subscribe, read, read);
}
