import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { font } from '../lib/fonts';
import { black, white } from './colors';

/** The large black button of the donation sheet. */
export function MyButton({ label, action }: { label: string; action: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={action}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Text style={[styles.label, font(700)]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: black, borderRadius: 8, padding: 25, marginHorizontal: 25, alignItems: 'center' },
  pressed: { opacity: 0.8 },
  label: { color: white, fontSize: 16, textAlign: 'center' },
});
