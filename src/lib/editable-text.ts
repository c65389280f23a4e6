import { useSyncExternalStore } from 'react';

/** A text that one field binds to; setting it moves the field without touching any store. */
export class EditableText {
  private _text: string;
  private _listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const l of Array.from(this._listeners)) l();
  }

  /** The same as assigning `text`, for holders that may not assign (a component's own state). */
  set(value: string): void {
    this.text = value;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

export function useEditableText(editable: EditableText): string {
  return useSyncExternalStore(
    editable.subscribe,
    () => editable.text,
    () => editable.text,
  );
}
