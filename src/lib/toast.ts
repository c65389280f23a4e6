import { ObservableStore } from './observable-store';
import { useRead } from './store-scope';

export type ToastKind = 'info' | 'error' | 'snack' | 'tip';

/** A button on the toast, such as Undo; the toast closes when it is pressed. */
export interface ToastAction {
  label: string;
  onPress: () => void;
}

export interface ToastMessage {
  id: number;
  text: string;
  kind: ToastKind;
  action?: ToastAction;
}

const shortDuration = 2000;
const snackDuration = 4000;

/** How many past messages `shown` keeps: enough for any one screen's story, bounded for a long run. */
const shownKept = 50;

/** The toasts of one store scope; stores that raise toasts are handed the scope's service. */
export class ToastService extends ObservableStore {
  private _current: ToastMessage | null = null;
  private readonly _shown: ToastMessage[] = [];
  private _next = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  get current(): ToastMessage | null {
    return this._current;
  }
  /** the latest messages shown, newest last, at most `shownKept` */
  get shown(): readonly ToastMessage[] {
    return this._shown;
  }

  show(text: string, kind: ToastKind = 'info', action?: ToastAction): void {
    const message: ToastMessage = action ? { id: this._next++, text, kind, action } : { id: this._next++, text, kind };
    this._current = message;
    this._shown.push(message);
    if (this._shown.length > shownKept) this._shown.splice(0, this._shown.length - shownKept);
    if (this._timer) clearTimeout(this._timer);
    // a toast with a button stays long enough to reach it
    this._timer = setTimeout(() => this.hide(message.id), kind === 'snack' || action ? snackDuration : shortDuration);
    this.notify();
  }

  /** White text on the accent colour. */
  showToast(text: string, action?: ToastAction): void {
    this.show(text, 'info', action);
  }

  /** White text on red. */
  showErrorToast(text: string, action?: ToastAction): void {
    this.show(text, 'error', action);
  }

  showSnackBar(text: string): void {
    this.show(text, 'snack');
  }

  /** A control's tooltip, as a long press shows it: small, dark, brief. */
  showTip(text: string): void {
    this.show(text, 'tip');
  }

  /** The current toast's button was pressed. */
  act(id: number): void {
    const action = this._current?.id === id ? this._current.action : undefined;
    if (!action) return;
    this.hide(id);
    action.onPress();
  }

  hide(id?: number): void {
    if (!this._current || (id !== undefined && this._current.id !== id)) return;
    this._current = null;
    this.notify();
  }

  dispose(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    super.dispose();
  }
}

/** The scope's toast service, for screens and their event handlers. */
export function useToasts(): ToastService {
  return useRead(ToastService);
}
