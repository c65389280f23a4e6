import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../utils/theme';
import { debugPrint } from '../lib/debug';
import { font } from '../lib/fonts';

interface Props {
  /** what shows in place of the children once they threw; `reset` renders them again */
  fallback: (error: Error, reset: () => void) => React.ReactNode;
  /** a change of this value renders the children again (a new body for a code view) */
  resetKey?: unknown;
  children: React.ReactNode;
}

interface State {
  error: Error | null;
  key: unknown;
}

/** Catches a render error below it, so one broken view does not blank the whole app. */
export class ErrorBoundary extends React.Component<Props, State> {
  state: State = { error: null, key: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return Object.is(props.resetKey, state.key) ? null : { error: null, key: props.resetKey };
  }

  componentDidCatch(error: Error) {
    debugPrint(`render failed: ${error.message}`);
  }

  reset = () => this.setState({ error: null });

  render() {
    return this.state.error ? this.props.fallback(this.state.error, this.reset) : this.props.children;
  }
}

/** A page-sized notice: what happened, and one button to go on. */
export function Notice({
  title,
  text: message,
  label,
  hint,
  onPress,
}: {
  title: string;
  text: string;
  label: string;
  hint: string;
  onPress: () => void;
}) {
  const { colors, text, spacing } = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background, padding: spacing.page }]}>
      <Text
        accessibilityRole="header"
        style={[styles.title, font(700), { color: colors.text, fontSize: text.heading }]}
      >
        {title}
      </Text>
      <Text style={[font(), { color: colors.text, fontSize: text.body }]}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityHint={hint}
        onPress={onPress}
        style={[styles.button, { backgroundColor: colors.primary }]}
      >
        <Text style={[styles.buttonLabel, font(700), { color: colors.white, fontSize: text.body }]}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The app's last resort: says what happened and renders the app again. The request being
 * composed and the history live in the stores, above this boundary, so going on keeps them.
 */
export function AppErrorScreen({ error, onGoOn }: { error: Error; onGoOn: () => void }) {
  return (
    <Notice
      title="Something went wrong"
      text={`A screen could not be drawn: ${error.message}. Your request and your history are kept.`}
      label="GO ON"
      hint="Draws the app again, with your request as it was"
      onPress={onGoOn}
    />
  );
}

// a whole 10 MB body in one text would freeze the page this fallback is meant to save
const plainLimit = 100_000;

/** A code view that could not be drawn: its text, plain, and why. */
export function PlainCodeFallback({ text, error }: { text: string; error: Error }) {
  const { colors, text: sizes } = useAppTheme();
  const shown = text.length > plainLimit ? text.slice(0, plainLimit) : text;
  return (
    <ScrollView style={styles.fill}>
      <Text style={{ color: colors.red, fontSize: sizes.detail }}>
        Shown as plain text: the highlighted view failed ({error.message})
        {shown.length < text.length ? `; the first ${plainLimit.toLocaleString('en-US')} characters` : ''}
      </Text>
      <Text selectable style={[styles.code, { color: colors.text, fontSize: sizes.body }]}>
        {shown}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, justifyContent: 'center', gap: 16 },
  title: { fontWeight: '700' },
  button: {
    alignSelf: 'flex-start',
    minHeight: 48,
    minWidth: 96,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 4,
  },
  buttonLabel: { fontWeight: '700', textAlign: 'center' },
  code: { fontFamily: 'monospace' },
});
