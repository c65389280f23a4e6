import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '../../../components/icon';
import { useAppTheme } from '../../../utils/theme';
import { SeededField } from './seeded-field';

interface Props {
  keySeed: string | null;
  valueSeed: string | null;
  stamp: string;
  deleteLabel: string;
  onKeyChange: (text: string) => void;
  onValueChange: (text: string) => void;
  onDelete: () => void;
}

/** One line of the params or headers editor: Key, Value and a delete button. */
export function KeyValueRow({ keySeed, valueSeed, stamp, deleteLabel, onKeyChange, onValueChange, onDelete }: Props) {
  const { colors, spacing, rowHeight: side } = useAppTheme();
  return (
    <View style={styles.line}>
      <SeededField seed={keySeed} stamp={stamp} placeholder="Key" onChange={onKeyChange} />
      <View style={{ width: spacing.fieldGap }} />
      <SeededField seed={valueSeed} stamp={stamp} placeholder="Value" onChange={onValueChange} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={deleteLabel}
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
