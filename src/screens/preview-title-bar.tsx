import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { font } from '../lib/fonts';
import { Icon } from '../components/icon';
import { primaryColor } from '../utils/colors';
import { useScaled } from '../utils/size';

/** The preview's top row: back arrow and title, and room for an action at the end. */
export function PreviewTitleBar({
  onBack,
  background,
  children,
}: {
  onBack: () => void;
  background: string;
  children?: React.ReactNode;
}) {
  const sp = useScaled();
  return (
    <View style={[styles.bar, { backgroundColor: background }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={8} style={styles.back}>
        <Icon name="back" color={primaryColor} size={26} />
      </Pressable>
      <Text accessibilityRole="header" style={[styles.title, font(700), { fontSize: sp(16) }]}>
        Preview
      </Text>
      <View style={styles.end}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { padding: 8, borderRadius: 24, marginRight: 8 },
  title: { color: primaryColor },
  end: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
});
