/*
 * Draws an icon and a message in red inside a bordered box, exposed to screen readers as a single
 * alert; the caller decides when it appears and supplies the wording.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../../components/icon';
import { font } from '../../../lib/fonts';
import { useAppTheme } from '../../../utils/theme';

/** Above a body the exchange did not finish: what ended it; the bytes below are only what arrived. */
export function FailureNote({ message }: { message: string }) {
  const { colors, text, sp } = useAppTheme();
  return (
    <View style={[styles.note, { borderColor: colors.red }]} accessible accessibilityRole="alert">
      <Icon name="error" color={colors.red} size={20} />
      <Text
        selectable
        style={[styles.text, font(700), { color: colors.red, fontSize: text.detail, lineHeight: sp(20) }]}
      >
        {message}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` gives the text the width left beside the icon, so a long message wraps inside the box.
 */
const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
    marginHorizontal: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1 },
});
