import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { font } from '../../../lib/fonts';
import { Icon, type IconName } from '../../../components/icon';
import { useAppTheme } from '../../../utils/theme';

function Action({
  icon,
  label,
  onPress,
  narrow,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  narrow: boolean;
}) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        narrow && styles.narrow,
        pressed && { backgroundColor: colors.primaryTint },
      ]}
    >
      <Icon name={icon} color={colors.primary} size={20} />
      <Text style={[styles.label, font(700), { color: colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

/** Copy, Share and Preview under the response; Save too for a body that is no text. */
export function ActionRow({
  onCopy,
  onShare,
  onPreview,
  onSave,
}: {
  onCopy: () => void;
  onShare: () => void;
  onPreview: () => void;
  onSave?: () => void;
}) {
  const { colors } = useAppTheme();
  // four actions fit a 360 dp phone only with less blank around each
  const narrow = onSave !== undefined;
  return (
    <View style={[styles.row, { borderTopColor: colors.divider }]}>
      <Action icon="copy" label="Copy" onPress={onCopy} narrow={narrow} />
      {onSave ? <Action icon="save" label="Save" onPress={onSave} narrow={narrow} /> : null}
      <Action icon="share" label="Share" onPress={onShare} narrow={narrow} />
      <Action icon="preview" label="Preview" onPress={onPreview} narrow={narrow} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingVertical: 4,
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    minHeight: 48,
    borderRadius: 24,
  },
  narrow: { paddingHorizontal: 8 },
  label: { fontSize: 15 },
});
