import { ObservableStore } from './observable-store';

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

/** Module-wide so stores can raise toasts without a screen in hand. */
export class ToastService extends ObservableStore {
  current: ToastMessage | null = null;
  /** every message shown this run, newest last (tests read it) */
  readonly shown: ToastMessage[] = [];
  private _next = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string, kind: ToastKind = 'info', action?: ToastAction): void {
    const message: ToastMessage = action ? { id: this._next++, text, kind, action } : { id: this._next++, text, kind };
    this.current = message;
    this.shown.push(message);
    if (this._timer) clearTimeout(this._timer);
    // a toast with a button stays long enough to reach it
    this._timer = setTimeout(() => this.hide(message.id), kind === 'snack' || action ? snackDuration : shortDuration);
    this.notify();
  }

  /** The current toast's button was pressed. */
  act(id: number): void {
    const action = this.current?.id === id ? this.current.action : undefined;
    if (!action) return;
    this.hide(id);
    action.onPress();
  }

  hide(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.current = null;
    this.notify();
  }

  reset(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this.current = null;
    this.shown.length = 0;
  }
}

export const toasts = new ToastService();

/** White text on the accent colour. */
export function showToast(text: string, action?: ToastAction): void {
  toasts.show(text, 'info', action);
}

/** White text on red. */
export function showErrorToast(text: string, action?: ToastAction): void {
  toasts.show(text, 'error', action);
}

export function showSnackBar(text: string): void {
  toasts.show(text, 'snack');
}

/** A control's tooltip, as a long press shows it: small, dark, brief. */
export function showTip(text: string): void {
  toasts.show(text, 'tip');
}
