import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { font } from '../../../lib/fonts';
import { Icon } from '../../../components/icon';
import { useAppTheme } from '../../../utils/theme';
import { useWatch } from '../../../lib/store-scope';
import { Sendora } from '../../../providers/sendora';
import { progressText } from './progress-text';
import { SendingAnimation } from './sending-animation';

/** How much of a long response has arrived; nothing until the first megabyte is in. */
function ReceivedLine() {
  const { progress } = useWatch(Sendora);
  const { colors } = useAppTheme();
  if (!progress) return null;
  return (
    <Text accessibilityLiveRegion="polite" style={[styles.received, font(400), { color: colors.primary }]}>
      {progressText(progress)}
    </Text>
  );
}

export function SendingView({ onCancel }: { onCancel: () => void }) {
  const { colors, dark, width } = useAppTheme();
  return (
    <View style={styles.center}>
      <SendingAnimation dark={dark} size={width * 0.35} />
      <Text style={[styles.sending, font(700), { color: colors.primary }]}>Sending request...</Text>
      <ReceivedLine />
      <Pressable
        accessibilityRole="button"
        onPress={onCancel}
        style={({ pressed }) => [styles.cancel, { backgroundColor: colors.primaryTint }, pressed && styles.pressed]}
      >
        <Text style={[styles.cancelLabel, font(700), { color: colors.primary }]}>CANCEL</Text>
      </Pressable>
    </View>
  );
}

export function EmptyView({ onGoToRequest }: { onGoToRequest: () => void }) {
  const { colors, width } = useAppTheme();
  return (
    <View style={styles.center}>
      <Pressable accessibilityRole="button" accessibilityLabel="Go to Request" onPress={onGoToRequest} hitSlop={8}>
        <Icon name="send" size={width / 4} color={colors.primaryHalf} />
      </Pressable>
      <Text style={[styles.emptyText, font(700), { color: colors.primary }]}>Send request to get response</Text>
    </View>
  );
}

export function ErrorView({ message }: { message: string }) {
  const { colors, width } = useAppTheme();
  return (
    <View style={styles.center}>
      <Icon name="error" size={width / 4} color={colors.redHalf} />
      <Text style={[styles.errorTitle, font(700), { color: colors.text }]}>Could not send request</Text>
      {message ? (
        <Text selectable style={[styles.errorMessage, font(400), { color: colors.mutedText, maxWidth: width * 0.9 }]}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 24 },
  sending: { fontSize: 16, marginTop: 8 },
  received: { fontSize: 14, marginTop: 6, fontVariant: ['tabular-nums'] },
  cancel: { marginTop: 18, borderRadius: 6, paddingHorizontal: 22, paddingVertical: 10 },
  cancelLabel: { fontSize: 14, letterSpacing: 0.8 },
  pressed: { opacity: 0.7 },
  emptyText: { fontSize: 16, marginTop: 16 },
  errorTitle: { fontSize: 17, marginTop: 16 },
  errorMessage: { fontSize: 14, marginTop: 8, textAlign: 'center', lineHeight: 20 },
});
