import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { font } from '../lib/fonts';
import { useAppTheme } from './theme';

/** The large black button of the donation sheet. */
export function MyButton({ label, action }: { label: string; action: () => void }) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={action}
      style={({ pressed }) => [styles.box, { backgroundColor: colors.black }, pressed && styles.pressed]}
    >
      <Text style={[styles.label, font(700), { color: colors.white }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, padding: 25, marginHorizontal: 25, alignItems: 'center' },
  pressed: { opacity: 0.8 },
  label: { fontSize: 16, textAlign: 'center' },
});
