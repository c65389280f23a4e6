import React, { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { font } from '../../../lib/fonts';
import { Icon } from '../../../components/icon';
import { useAppTheme } from '../../../utils/theme';
import { getHttpMethodColor } from '../../../utils/http-method-colors';
import { getDateTime } from './history-entry';
import { keepBlanks } from '../../../utils/web-props';
import { tipProps } from '../../../lib/tip';
import { useToasts } from '../../../lib/toast';
import { useLatest } from '../../../lib/use-latest';

export interface RowMetrics {
  height: number;
  methodWidth: number;
  methodSize: number;
  urlSize: number;
  dateSize: number;
  iconSize: number;
}

interface Props {
  /** the entry's serial in the store: stays the same when entries are added above it */
  entry: number;
  url: string;
  method: string;
  date: string;
  metrics: RowMetrics;
  onOpen: (entry: number) => void;
  onInfo: (entry: number) => void;
  onRemove: (entry: number) => void;
}

/**
 * One history entry; a new entry above it changes none of its props, so it does not redraw.
 * A search hands the row another entry: only its texts redraw, its buttons stay as they are.
 */
export const HistoryRow = memo(function HistoryRow({
  entry,
  url,
  method,
  date,
  metrics,
  onOpen,
  onInfo,
  onRemove,
}: Props) {
  const { colors } = useAppTheme();
  // the buttons call with the entry of the moment: they need not redraw when it changes
  const shown = useLatest(entry);
  const info = useCallback(() => onInfo(shown.current), [onInfo, shown]);
  const remove = useCallback(() => onRemove(shown.current), [onRemove, shown]);
  return (
    <Pressable
      onPress={() => onOpen(entry)}
      android_ripple={{ color: colors.divider }}
      style={({ pressed }) => [
        styles.row,
        { height: metrics.height, borderBottomColor: colors.divider },
        pressed && { backgroundColor: colors.divider },
      ]}
    >
      <Text
        numberOfLines={1}
        style={[
          styles.method,
          font(700),
          { width: metrics.methodWidth, fontSize: metrics.methodSize, color: getHttpMethodColor(method) },
        ]}
      >
        {method}
      </Text>
      <View style={styles.texts}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[font(500), { color: colors.text, fontSize: metrics.urlSize, lineHeight: metrics.urlSize * 1.5 }]}
        >
          {url}
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            styles.date,
            font(400),
            { color: colors.mutedText, fontSize: metrics.dateSize, lineHeight: metrics.dateSize * 1.5 },
          ]}
        >
          {getDateTime(date)}
        </Text>
      </View>
      <RowButtons iconSize={metrics.iconSize} color={colors.mutedText} onInfo={info} onRemove={remove} />
    </Pressable>
  );
});

const RowButtons = memo(function RowButtons({
  iconSize,
  color,
  onInfo,
  onRemove,
}: {
  iconSize: number;
  color: string;
  onInfo: () => void;
  onRemove: () => void;
}) {
  const toasts = useToasts();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Info"
        {...tipProps('Info', toasts)}
        hitSlop={6}
        onPress={onInfo}
        style={styles.iconButton}
      >
        <Icon name="info" size={iconSize} color={color} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Remove"
        {...tipProps('Remove', toasts)}
        hitSlop={6}
        onPress={onRemove}
        style={styles.iconButton}
      >
        <Icon name="close" size={iconSize} color={color} />
      </Pressable>
    </>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  method: { letterSpacing: 0.2 },
  texts: { flex: 1, justifyContent: 'center', marginLeft: 6, marginRight: 4 },
  iconButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  // one line on the web collapses blanks; the four between time and date must stay
  date: keepBlanks,
});
