import React from 'react';
import { useToasts } from '../lib/toast';
import { tipProps } from '../lib/tip';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { font } from '../lib/fonts';
import { Icon } from '../components/icon';
import { useAppTheme } from '../utils/theme';

/** The top row of a screen over Home: back arrow and title, and room for an action at the end. */
export function PreviewTitleBar({
  onBack,
  title = 'Preview',
  children,
}: {
  onBack: () => void;
  title?: string;
  children?: React.ReactNode;
}) {
  const toasts = useToasts();
  const { colors, text } = useAppTheme();
  return (
    <View style={[styles.bar, { backgroundColor: colors.background }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        {...tipProps('Back', toasts)}
        onPress={onBack}
        hitSlop={8}
        style={styles.back}
      >
        <Icon name="back" color={colors.primary} size={26} />
      </Pressable>
      <Text accessibilityRole="header" style={[font(700), { color: colors.primary, fontSize: text.body }]}>
        {title}
      </Text>
      <View style={styles.end}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    marginRight: 8,
  },
  end: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
});
