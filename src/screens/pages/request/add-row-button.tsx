/*
 * Draws a dashed, themed button with an add icon before its label and hands a press to the caller;
 * it keeps no state, so adding the row is up to `onPress`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { font } from '../../../lib/fonts';
import { Icon } from '../../../components/icon';
import { touchSize, useAppTheme } from '../../../utils/theme';

/** "ADD PARAM" / "ADD HEADER": across the width, below the rows. */
export function AddRowButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors, text, sp, spacing } = useAppTheme();
  return (
    <View style={{ paddingVertical: spacing.rowSpace }}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [
          styles.button,
          { borderColor: colors.primaryDash },
          pressed && { backgroundColor: colors.primaryPressed },
        ]}
      >
        <Icon name="add" color={colors.primary} size={sp(22)} />
        <Text style={[styles.label, font(700), { color: colors.primary, fontSize: text.body }]}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * No width is set: the button stretches across because a column's children do so by default. The
 * icon and the label are centred together as one row.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: touchSize,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
  },
  label: { marginLeft: 8, letterSpacing: 0.5 },
});
