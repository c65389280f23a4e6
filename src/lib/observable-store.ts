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
    if (this._batching > 0) {
      this._held = true;
      return;
    }
    this._version++;
    for (const listener of this._listeners.slice()) listener();
  }

  private _batching = 0;
  private _held = false;

  /**
   * Runs several changes as one: their notifies are held and given once at the end, so a user
   * action made of a store's small operations renders once.
   */
  protected batch(changes: () => void): void {
    this._batching++;
    try {
      changes();
    } finally {
      this._batching--;
      if (this._batching === 0 && this._held) {
        this._held = false;
        this.notify();
      }
    }
  }

  dispose(): void {
    this._listeners = [];
  }
}
