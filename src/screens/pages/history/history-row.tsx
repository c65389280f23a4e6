import React, { memo, useCallback, useDeferredValue, useLayoutEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { font } from '../../../lib/fonts';
import { Icon } from '../../../components/icon';
import { useAppTheme } from '../../../utils/theme';
import { getHttpMethodColor } from '../../../utils/http-method-colors';
import { getDateTime } from './history-entry';
import { keepBlanks, skippedOffScreen } from '../../../utils/web-props';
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
 * A row under the screen's edge (`belowScreen`) takes it after the rows on show are drawn.
 */
export const HistoryRow = memo(function HistoryRow({ belowScreen, ...row }: Props & { belowScreen: boolean }) {
  const { entry, url, method, date, metrics, onOpen, onInfo, onRemove } = row;
  const now = useMemo<Props>(
    () => ({ entry, url, method, date, metrics, onOpen, onInfo, onRemove }),
    [entry, url, method, date, metrics, onOpen, onInfo, onRemove],
  );
  // a row on show defers nothing, so it draws once; one under the edge keeps what it showed
  // until the deferred pass hands it the new entry
  const later = useDeferredValue(belowScreen ? now : null);
  const drawn = useRef(now);
  const shown = belowScreen ? (later ?? drawn.current) : now;
  useLayoutEffect(() => {
    drawn.current = shown;
  });
  return <RowContent {...shown} />;
});

const RowContent = memo(function RowContent({ entry, url, method, date, metrics, onOpen, onInfo, onRemove }: Props) {
  const { colors } = useAppTheme();
  // the buttons call with the entry of the moment: they need not redraw when it changes
  const shown = useLatest(entry);
  const open = useCallback(() => onOpen(shown.current), [onOpen, shown]);
  const info = useCallback(() => onInfo(shown.current), [onInfo, shown]);
  const remove = useCallback(() => onRemove(shown.current), [onRemove, shown]);
  const look = rowLook(metrics, colors.divider, colors.text, colors.mutedText);
  return (
    <Pressable onPress={open} android_ripple={look.ripple} style={look.style}>
      <Text numberOfLines={1} style={look.method(method)}>
        {method}
      </Text>
      <View style={styles.texts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={look.url}>
          {url}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={look.date}>
          {getDateTime(date)}
        </Text>
      </View>
      <RowButtons iconSize={metrics.iconSize} color={colors.mutedText} onInfo={info} onRemove={remove} />
    </Pressable>
  );
});

interface RowLook {
  row: ViewStyle[];
  pressed: ViewStyle[];
  url: TextStyle[];
  date: TextStyle[];
  method: (method: string) => TextStyle[];
  /** the row's style for its pressed state, one function for every row of this look */
  style: (state: { pressed: boolean }) => ViewStyle[];
  ripple: { color: string };
}

/**
 * The rows' styles, made once for a size and an appearance: styles made in each render are
 * converted anew by the web's style engine in each render, for every row on show.
 */
function rowLook(metrics: RowMetrics, divider: string, text: string, muted: string): RowLook {
  const key = [
    metrics.height,
    metrics.methodWidth,
    metrics.methodSize,
    metrics.urlSize,
    metrics.dateSize,
    divider,
    text,
    muted,
  ].join('|');
  const known = looks.get(key);
  if (known) return known;
  const made = StyleSheet.create({
    row: { height: metrics.height, borderBottomColor: divider },
    pressed: { backgroundColor: divider },
    method: { ...font(700), width: metrics.methodWidth, fontSize: metrics.methodSize },
    url: { ...font(500), color: text, fontSize: metrics.urlSize, lineHeight: metrics.urlSize * 1.5 },
    date: { ...font(400), color: muted, fontSize: metrics.dateSize, lineHeight: metrics.dateSize * 1.5 },
  });
  const row = [styles.row, made.row, skippedOffScreen(metrics.height)];
  const byMethod = new Map<string, TextStyle[]>();
  const pressed = [...row, made.pressed];
  const look: RowLook = {
    row,
    pressed,
    style: (state) => (state.pressed ? pressed : row),
    ripple: { color: divider },
    url: [made.url],
    date: [styles.date, made.date],
    method: (method) => {
      let style = byMethod.get(method);
      if (!style) {
        const ink = StyleSheet.create({ ink: { color: getHttpMethodColor(method) } }).ink;
        byMethod.set(method, (style = [styles.method, made.method, ink]));
      }
      return style;
    },
  };
  looks.set(key, look);
  return look;
}
const looks = new Map<string, RowLook>();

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
