import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { font } from '../../../lib/fonts';
import { primaryColor } from '../../../utils/colors';
import { getStatusColor } from '../../../utils/http-status';
import { useScaled } from '../../../utils/size';

function Column({ label, value, color }: { label: string; value: string; color: string }) {
  const sp = useScaled();
  return (
    <View style={styles.column}>
      <Text style={[font(700), { color, fontSize: sp(16) }]}>{label}</Text>
      <Text selectable style={[font(700), { color, fontSize: sp(22) }]}>
        {value}
      </Text>
    </View>
  );
}

/** Status, time and size, spread over the width. */
export function SummaryRow({
  statusCode,
  time,
  size,
  divider,
}: {
  statusCode: number;
  time: string;
  size: string;
  divider: string;
}) {
  return (
    <View style={[styles.row, { borderBottomColor: divider }]}>
      <Column label="Status" value={String(statusCode)} color={getStatusColor(statusCode)} />
      <Column label="Time" value={time} color={primaryColor} />
      <Column label="Size" value={size} color={primaryColor} />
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
