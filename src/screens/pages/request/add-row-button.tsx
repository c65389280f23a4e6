import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { font } from '../../../lib/fonts';
import { Icon } from '../../../components/icon';
import { primaryColor, withOpacity, primaryColorValue } from '../../../utils/colors';
import { height, useScaled } from '../../../utils/size';

/** "ADD PARAM" / "ADD HEADER": across the width, below the rows. */
export function AddRowButton({ label, onPress }: { label: string; onPress: () => void }) {
  const sp = useScaled();
  return (
    <View style={{ paddingVertical: height() * 0.02 }}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Icon name="add" color={primaryColor} size={sp(22)} />
        <Text style={[styles.label, font(700), { fontSize: sp(16) }]}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 46,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: withOpacity(primaryColorValue, 0.45),
  },
  pressed: { backgroundColor: withOpacity(primaryColorValue, 0.08) },
  label: { color: primaryColor, marginLeft: 8, letterSpacing: 0.5 },
});
