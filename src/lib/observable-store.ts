export type Listener = () => void;

/** Base of every store: listeners called in order on `notify`. */
export class ObservableStore {
  private _listeners: Listener[] = [];
  private _version = 0;

  /** Bumped on every notify; stores mutate in place, so hooks compare this instead of the store. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.push(listener);
    return () => {
      const i = this._listeners.indexOf(listener);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  };

  notify(): void {
    this._version++;
    for (const listener of this._listeners.slice()) listener();
  }

  dispose(): void {
    this._listeners = [];
  }
}
