import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppColors } from '../../utils/colors';

export function HistoryPage() {
  const colors = useAppColors();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Text style={{ color: colors.text }}>History</Text>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
