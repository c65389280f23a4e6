import { Dimensions } from 'react-native';
import { ObservableStore } from '../lib/observable-store';

/** Scaled sizes are given for a screen this wide. */
const designWidth = 460;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** N × current window width ÷ 460. */
export function scaledSize(n: number, currentWidth: number): number {
  return (n * currentWidth) / designWidth;
}

function windowNow(): Size {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/**
 * The window size as the screens use it: `captured`, taken when the scope first looks the store
 * up and kept for the run (a turn of the device does not change the boxes sized from it), and
 * `current`, which follows every change so scaled text follows a turn.
 */
export class WindowSize extends ObservableStore {
  readonly captured: Size;
  private _current: Size;
  private _unlisten: (() => void) | null = null;

  /** With a size given (a test's), the store keeps to it and listens to no window. */
  constructor(given?: Size) {
    super();
    this.captured = given ?? windowNow();
    this._current = this.captured;
    if (given) return;
    const sub = Dimensions.addEventListener('change', () => this.resize(windowNow()));
    this._unlisten = () => sub.remove();
  }

  get current(): Size {
    return this._current;
  }

  /** The window took a new size. */
  resize({ width, height }: Size): void {
    if (width === this._current.width && height === this._current.height) return;
    this._current = { width, height };
    this.notify();
  }

  dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
    super.dispose();
  }
}
