import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { font } from '../../../lib/fonts';
import { getStatusColor } from '../../../utils/http-status';
import { useAppTheme } from '../../../utils/theme';

function Column({ label, value, color }: { label: string; value: string; color: string }) {
  const { text } = useAppTheme();
  return (
    <View style={styles.column}>
      <Text style={[font(700), { color, fontSize: text.body }]}>{label}</Text>
      <Text selectable style={[font(700), { color, fontSize: text.title }]}>
        {value}
      </Text>
    </View>
  );
}

/** Status, time and size, spread over the width. */
export function SummaryRow({ statusCode, time, size }: { statusCode: number; time: string; size: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.row, { borderBottomColor: colors.divider }]}>
      <Column label="Status" value={String(statusCode)} color={getStatusColor(statusCode)} />
      <Column label="Time" value={time} color={colors.primary} />
      <Column label="Size" value={size} color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  column: { alignItems: 'center', flex: 1 },
});
