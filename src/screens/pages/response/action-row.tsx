import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { font } from '../../../lib/fonts';
import { Icon, type IconName } from '../../../components/icon';
import { lightTint, primaryColor } from '../../../utils/colors';

function Action({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Icon name={icon} color={primaryColor} size={20} />
      <Text style={[styles.label, font(700)]}>{label}</Text>
    </Pressable>
  );
}

/** Copy, Share and Preview under the response. */
export function ActionRow({
  onCopy,
  onShare,
  onPreview,
  divider,
}: {
  onCopy: () => void;
  onShare: () => void;
  onPreview: () => void;
  divider: string;
}) {
  return (
    <View style={[styles.row, { borderTopColor: divider }]}>
      <Action icon="copy" label="Copy" onPress={onCopy} />
      <Action icon="share" label="Share" onPress={onShare} />
      <Action icon="preview" label="Preview" onPress={onPreview} />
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
    paddingVertical: 10,
    borderRadius: 20,
  },
  pressed: { backgroundColor: lightTint },
  label: { color: primaryColor, fontSize: 15 },
});
