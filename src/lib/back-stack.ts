import { useEffect } from 'react';
import { ObservableStore } from './observable-store';
import { useRead } from './store-scope';
import { useLatest } from './use-latest';

/** What can be open over Home; Back closes the highest kind first, among equals the latest opened. */
const layerRank = { settings: 1, preview: 2, sheet: 3, dialog: 4 } as const;
export type LayerKind = keyof typeof layerRank;

interface Layer {
  kind: LayerKind;
  seq: number;
  close: () => void;
}

/**
 * The steps Back takes before it leaves the app: the open layers (dialog, sheet, Preview, the
 * Settings panel) in that order, then the base step Home sets (back to the Request page).
 */
export class BackStack extends ObservableStore {
  private _layers: Layer[] = [];
  private _seq = 0;
  private _base: (() => void) | null = null;

  /** An open layer; the function returned takes it off again (it closed some other way). */
  open(kind: LayerKind, close: () => void): () => void {
    const layer: Layer = { kind, seq: ++this._seq, close };
    this._layers.push(layer);
    this.notify();
    return () => this._remove(layer);
  }

  /** What Back does once no layer is open; null: Back leaves the app. */
  setBase(step: (() => void) | null): void {
    const changed = (this._base === null) !== (step === null);
    this._base = step;
    if (changed) this.notify();
  }

  /** How many steps Back has before it leaves the app. */
  get depth(): number {
    return this._layers.length + (this._base ? 1 : 0);
  }

  /** A dialog or a sheet is open: everything else is under it. */
  get modalOpen(): boolean {
    return this._layers.some((l) => l.kind === 'dialog' || l.kind === 'sheet');
  }

  /** Closes the topmost layer; false when none is open. */
  closeTop(): boolean {
    let top: Layer | undefined;
    for (const l of this._layers) {
      if (!top || layerRank[l.kind] > layerRank[top.kind] || (l.kind === top.kind && l.seq > top.seq)) top = l;
    }
    if (!top) return false;
    // off at once: a second Back before the layer's screen has re-rendered closes the next one
    this._remove(top);
    top.close();
    return true;
  }

  /** One step back; false when nothing is left to close, so the app may leave. */
  back(): boolean {
    if (this.closeTop()) return true;
    const base = this._base;
    if (!base) return false;
    this.setBase(null);
    base();
    return true;
  }

  private _remove(layer: Layer): void {
    const i = this._layers.indexOf(layer);
    if (i < 0) return;
    this._layers.splice(i, 1);
    this.notify();
  }
}

/** Registers a layer with Back while `open` is true; `close` is the layer's own way of closing. */
export function useBackLayer(kind: LayerKind, open: boolean, close: () => void): void {
  const stack = useRead(BackStack);
  const latest = useLatest(close);
  useEffect(() => (open ? stack.open(kind, () => latest.current()) : undefined), [open, kind, stack, latest]);
}
