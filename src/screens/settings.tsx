import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '../lib/icon';
import { primaryColor, useAppColors } from '../utils/colors';

export function SettingsScreen({ onClose }: { onClose: () => void }) {
  const colors = useAppColors();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onClose} style={styles.back}>
        <Icon name="back" color={primaryColor} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, back: { padding: 14, alignSelf: 'flex-start' } });
