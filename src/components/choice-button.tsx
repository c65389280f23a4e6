/*
 * Draws a one-line pressable label whose marked look comes wholly from its props. It keeps no
 * selection of its own: a press only calls onPress, and the mark moves when the parent passes a
 * new selected.
 */
import React from 'react';
import { AccessibilityRole, DimensionValue, Pressable, StyleSheet, Text } from 'react-native';
import { font } from '../lib/fonts';
import { touchSize, useAppTheme } from '../utils/theme';

interface Props {
  label: string;
  selected: boolean;
  /** 0xAARRGGBB of the mark */
  colorValue: number;
  onPress: () => void;
  /** unmarked buttons sit on a light blue tint; tabs have no ground */
  tinted?: boolean;
  width?: DimensionValue;
  role?: AccessibilityRole;
}

/** A text button that is "marked" (a tint of its colour and a 2-pixel border) while selected. */
export function ChoiceButton({ label, selected, colorValue, onPress, tinted = true, width, role = 'button' }: Props) {
  const { colors, text, argb, withOpacity } = useAppTheme();
  // Applied after styles.box, so the selected border colour replaces the transparent one there.
  // The border keeps its 2 px in both states, so marking a button doesn't shift its label; tinted
  // has no effect while selected.
  const mark = selected
    ? { backgroundColor: withOpacity(colorValue, 0.12), borderColor: argb(colorValue) }
    : { backgroundColor: tinted ? colors.primaryTint : 'transparent' };
  // A tab reports its state as selected and a button as pressed; with another role only
  // accessibilityState carries it.
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityState={{ selected }}
      aria-selected={role === 'tab' ? selected : undefined}
      aria-pressed={role === 'button' ? selected : undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.box, mark, width !== undefined && { width }, pressed && styles.pressed]}
    >
      <Text
        numberOfLines={1}
        style={[styles.label, font(700), { fontSize: text.body, color: selected ? argb(colorValue) : colors.primary }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    height: touchSize,
    paddingHorizontal: 10,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  label: { includeFontPadding: false },
});
