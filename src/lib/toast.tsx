import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { ObservableStore } from './observable-store';
import { font } from './fonts';
import { primaryColor, red } from '../utils/colors';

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

const backgrounds: Record<ToastKind, string> = { info: primaryColor, error: red, snack: '#323232', tip: '#616161' };

/** Draws the current toast at the bottom of whatever is on screen. */
export function ToastHost() {
  const message = useSyncExternalStore(toasts.subscribe, () => toasts.current, () => toasts.current);
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!message) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
  }, [message, opacity]);
  if (!message) return null;
  const snack = message.kind === 'snack';
  return (
    <View pointerEvents={message.action ? 'box-none' : 'none'} style={styles.host}>
      <Animated.View
        accessibilityRole="alert"
        style={[
          snack ? styles.snack : message.kind === 'tip' ? styles.tip : styles.toast,
          { backgroundColor: backgrounds[message.kind], opacity },
        ]}
      >
        <Text style={[message.kind === 'tip' ? styles.tipText : styles.text, font(500)]}>{message.text}</Text>
        {message.action && (
          <Pressable accessibilityRole="button" onPress={() => toasts.act(message.id)} hitSlop={8} style={styles.action}>
            <Text style={[styles.actionText, font(700)]}>{message.action.label}</Text>
          </Pressable>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center', zIndex: 1000, elevation: 1000 },
  toast: { maxWidth: '86%', paddingHorizontal: 18, paddingVertical: 10, borderRadius: 22 },
  snack: { alignSelf: 'stretch', marginHorizontal: 12, paddingHorizontal: 16, paddingVertical: 14, borderRadius: 6 },
  tip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 4 },
  text: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
  tipText: { color: '#ffffff', fontSize: 12, textAlign: 'center' },
  action: { alignSelf: 'center', marginTop: 6, paddingHorizontal: 12, paddingVertical: 4, borderRadius: 12, borderWidth: 1, borderColor: '#ffffff' },
  actionText: { color: '#ffffff', fontSize: 14, letterSpacing: 0.5 },
});
