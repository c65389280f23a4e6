import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';
import { font, monospace } from '../../lib/fonts';
import { rootStyle } from '../../lib/highlight';
import type { SyntaxTheme } from '../../lib/syntax-theme';
import type { ReceivedBody } from '../../lib/http/types';
import { bytesPerRow, hexRow, offsetDigits, rowCount, rowWidth } from '../../lib/hex-rows';
import { markBodyPainted } from '../../lib/perf-marks';
import { useLatest } from '../../lib/use-latest';
import { useAppTheme } from '../../utils/theme';
import { contentHeight, nextReal, reanchor, type RangeSize } from '../code-view/scroll-range';

/** Blank around the rows inside their card, and the card's distance from the page edge. */
const pad = 10;
const margin = 12;
/** Most monospace faces advance 0.6 em; a little more so a row never wraps. */
const advance = 0.62;
const largestFont = 13;
const smallestFont = 7;
/** Rows drawn beyond each edge of the screen, so a small scroll finds them already there. */
const spareRows = 20;
const bottomPad = 16;

interface Props {
  body: ReceivedBody;
  theme: SyntaxTheme;
  /** shown above the rows, scrolling with them */
  header?: React.ReactElement;
  /** shown between the header and the rows */
  note?: string;
  /** false while the view is made ahead, out of sight */
  shown?: boolean;
}

/**
 * A body as hex and ASCII, 16 bytes a row. Rows have one height, so any of them is placed by
 * arithmetic and only those near the screen are written and drawn; a body taller than the
 * platform lets a view be goes through the same capped scroll range as the code view.
 */
export function HexView({ body, theme, header, note, shown = true }: Props) {
  const { colors } = useAppTheme();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [viewHeight, setViewHeight] = useState(window.height);
  const [headerHeight, setHeaderHeight] = useState(0);

  const length = body.length;
  const digits = offsetDigits(length);
  const fontSize = Math.max(
    smallestFont,
    Math.min(largestFont, Math.floor(((width - 2 * (pad + margin)) / (rowWidth(digits) * advance)) * 2) / 2),
  );
  const lineHeight = Math.round(fontSize * 1.5);
  const rows = rowCount(length);
  const rowsTop = headerHeight + (header || note ? 12 : 0) + pad;
  const total = rowsTop + rows * lineHeight + pad + bottomPad;
  const size: RangeSize = { view: viewHeight, content: contentHeight(total), total };
  const sizeNow = useLatest(size);

  const scroller = useRef<ScrollViewInstance>(null);
  const place = useRef({ scroll: 0, real: 0 });
  const [drawn, setDrawn] = useState({ real: 0, offset: 0 });
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const to = e.nativeEvent.contentOffset.y;
    const p = place.current;
    const range = sizeNow.current;
    // whole px between the two, so rows stay on the pixel grid
    const real = to + Math.round(nextReal(p.real, p.scroll, to, range) - to);
    let scroll = to;
    const back = reanchor(real, to, range);
    if (back !== null) {
      scroll = back;
      scroller.current?.scrollTo({ y: back, animated: false });
    }
    p.scroll = scroll;
    p.real = real;
    const offset = real - scroll;
    setDrawn((d) =>
      d.offset === offset && Math.abs(d.real - real) < (spareRows / 2) * lineHeight ? d : { real, offset },
    );
  };

  const { real, offset } = drawn;
  const first = Math.max(0, Math.floor((real - rowsTop) / lineHeight) - spareRows);
  const last = Math.min(rows, Math.ceil((real - rowsTop + viewHeight) / lineHeight) + spareRows);
  const atStart = first === 0;
  const atEnd = last === rows;
  const base = rootStyle(theme);
  const rowStyle = { height: lineHeight, lineHeight, fontSize, color: base.color };
  const lines: React.ReactElement[] = [];
  for (let r = first; r < last; r++) {
    const at = r * bytesPerRow;
    lines.push(
      <Text key={r} style={[styles.row, rowStyle]}>
        {hexRow(body.read(at, bytesPerRow), at, digits)}
      </Text>,
    );
  }

  const painted = useRef(false);
  useEffect(() => {
    if (shown && !painted.current && lines.length > 0) {
      painted.current = true;
      markBodyPainted();
    }
  });

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    if (w > 0) setWidth(Math.round(w));
    if (h > 0) setViewHeight(Math.round(h));
  }, []);
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => setHeaderHeight(Math.round(e.nativeEvent.layout.height)),
    [],
  );

  // only the drawn rows have a card behind them: a view as tall as a 100 MB dump is beyond a phone's floats
  const card = { backgroundColor: base.backgroundColor, marginHorizontal: margin, paddingHorizontal: pad };
  return (
    <ScrollView
      ref={scroller}
      style={styles.fill}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      accessibilityLabel="Body as hex"
    >
      {/* clipped: rows placed past the capped range must not make it taller */}
      <View style={[styles.range, { height: size.content }]}>
        <View style={[styles.placed, { top: -offset }]} onLayout={onHeaderLayout}>
          {header}
          {note ? <Text style={[styles.note, font(400), { color: colors.mutedText }]}>{note}</Text> : null}
        </View>
        <View
          style={[
            styles.placed,
            card,
            {
              top: rowsTop + first * lineHeight - offset - (atStart ? pad : 0),
              paddingTop: atStart ? pad : 0,
              paddingBottom: atEnd ? pad : 0,
            },
            atStart ? styles.topCap : null,
            atEnd ? styles.bottomCap : null,
          ]}
        >
          {lines}
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  range: { overflow: 'hidden' },
  placed: { position: 'absolute', left: 0, right: 0 },
  topCap: { borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  bottomCap: { borderBottomLeftRadius: 10, borderBottomRightRadius: 10 },
  // no numberOfLines: the web would collapse the blanks the columns line up by; a row that
  // wraps all the same shows its first line only
  row: { fontFamily: monospace, overflow: 'hidden' },
  note: { fontSize: 13, marginHorizontal: 16, marginTop: 12, marginBottom: 8 },
});
