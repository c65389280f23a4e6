/*
 * Draws a pair of text fields and a delete button, without holding any of the text itself. Both
 * fields get the same store and a seed function that reads their half of the row, while typed text
 * and the delete tap go straight out through the callbacks. The caller therefore owns the row and
 * decides what an edit writes.
 */
import React from 'react';
import { useToasts } from '../../../lib/toast';
import { tipProps } from '../../../lib/tip';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '../../../components/icon';
import { useAppTheme } from '../../../utils/theme';
import type { ObservableStore } from '../../../lib/observable-store';
import { SeededField } from './seeded-field';
import { skippedOffScreen } from '../../../utils/web-props';

interface Props {
  /** the store the row lives in; its fields are filled anew from the row whenever it notifies */
  source: ObservableStore;
  /**
   * Null means there is nothing to fill in. The params editor passes null for a row that is gone
   * and for the untouched " = ", while a row "a=1" seeds "a" and "1".
   */
  keySeed: () => string | null;
  valueSeed: () => string | null;
  deleteLabel: string;
  onKeyChange: (text: string) => void;
  onValueChange: (text: string) => void;
  onDelete: () => void;
}

/** One line of the params or headers editor: Key, Value and a delete button. */
export function KeyValueRow({ source, keySeed, valueSeed, deleteLabel, onKeyChange, onValueChange, onDelete }: Props) {
  // The theme's row height is both sides of the delete button and the height handed to
  // skippedOffScreen, so the two change together.
  const { colors, spacing, rowHeight: side } = useAppTheme();
  const toasts = useToasts();
  return (
    <View style={[styles.line, skippedOffScreen(side)]}>
      <SeededField source={source} seed={keySeed} placeholder="Key" onChange={onKeyChange} />
      <View style={{ width: spacing.fieldGap }} />
      <SeededField source={source} seed={valueSeed} placeholder="Value" onChange={onValueChange} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={deleteLabel}
        {...tipProps(deleteLabel, toasts)}
        onPress={onDelete}
        hitSlop={4}
        style={({ pressed }) => [styles.delete, { width: side, height: side }, pressed && styles.pressed]}
      >
        <Icon name="removeRow" color={colors.red} size={26} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  delete: { alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  pressed: { opacity: 0.6 },
});
