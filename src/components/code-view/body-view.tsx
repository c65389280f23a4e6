import React, { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type ScrollViewInstance,
  type NativeSyntheticEvent,
} from 'react-native';
import { monospace, font } from '../../lib/fonts';
import { rootStyle } from '../../lib/highlight';
import type { SyntaxTheme } from '../../lib/syntax-theme';
import { BodyLayout, chunkRows, type TextFeed } from '../../lib/code-layout/body-layout';
import { ChunkRows } from './chunk-rows';
import type { RowsStyle } from './run-style';
import { markBodyComplete, markBodyPainted } from '../../lib/perf-marks';
import { runInSlices } from '../../lib/slices';
import { contentHeight, nextReal, reanchor, type RangeSize } from './scroll-range';
import { useLatest } from '../../lib/use-latest';
import { useAppTheme } from '../../utils/theme';
import { ErrorBoundary, PlainCodeFallback } from '../error-boundary';
import { ValueMenu, type PickedValue, type VariableSaving } from '../value-menu';
import { useValuePress } from './value-press';

/** Blank around the code inside its card, and the card's distance from the page edge. */
const cardInset: Inset = { pad: 12, margin: 12 };
/** Bodies up to this many characters are laid out in the render that shows them: no empty frame. */
const layoutAtOnce = 32 * 1024;
/** Work on a big body in the render that shows it: enough for the first screen from its head. */
const firstStepMs = 8;

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export interface Inset {
  /** blank between the card's edge and the code */
  pad: number;
  /** distance of the card from the list's edge */
  margin: number;
}
/** Most monospace faces advance 0.6 em; the probe below corrects this once it is measured. */
const advanceGuess = 0.602;
const probeText = '0'.repeat(40);

interface Props {
  /** the body text, read only when the work starts */
  getText: () => string;
  /** the body's text a piece at a time, instead of `getText` at once: the first screen waits for no whole decode */
  makeFeed?: () => TextFeed;
  /** false while the body still arrives: the layout takes what has come and goes on at the end */
  bodyEnded?: boolean;
  /** false while the view is made ahead, out of sight: its first lines count as painted once shown */
  shown?: boolean;
  /** changes when the body does: a new key starts a new layout */
  bodyKey: unknown;
  /** the text's length when known up front: a short one is laid out at once */
  knownLength?: number;
  language: string;
  /** a JSON body is shown indented; false shows it as written */
  indentJson?: boolean;
  theme: SyntaxTheme;
  fontSize: number;
  /** shown above the body, scrolling with it */
  header?: React.ReactElement;
  inset?: Inset;
  emptyText?: string;
  /** says why a JSON body is shown as received */
  fallbackText?: string;
  /** a long press on a value of an indented JSON body opens its menu (copy it, its path, save it) */
  valueMenu?: VariableSaving;
}

function columnsFor(width: number, charWidth: number, inset: Inset): number {
  // one column to spare: rounding of glyph advances must never push a row onto a second line
  return Math.floor((width - 2 * (inset.pad + inset.margin)) / charWidth) - 1;
}

/** Blank below the card, inside the scroll range. */
const bottomPad = 16;

/**
 * The code view of every body (response, request preview): rows of one screen line each,
 * grouped in chunks that are highlighted and drawn only near the viewport. Any chunk is placed
 * by arithmetic, so the view jumps to the end of a 100 MB body as fast as to its start; a body
 * taller than the platform lets a view be is drawn in a capped scroll range (see scroll-range).
 */
export function BodyView(props: Props) {
  // a body the highlighter or the layout cannot take is still shown, as plain text
  return (
    <ErrorBoundary
      resetKey={props.bodyKey}
      fallback={(error) => <PlainCodeFallback text={props.getText()} error={error} />}
    >
      <CodeView {...props} />
    </ErrorBoundary>
  );
}

function CodeView({
  getText,
  makeFeed,
  bodyEnded = true,
  shown = true,
  bodyKey,
  knownLength,
  language,
  indentJson = true,
  theme,
  fontSize,
  header,
  inset = cardInset,
  emptyText,
  fallbackText,
  valueMenu,
}: Props) {
  const { colors } = useAppTheme();
  const window = useWindowDimensions();
  const [listWidth, setListWidth] = useState(0);
  const [charWidth, setCharWidth] = useState(0);
  const [headerHeight, setHeaderHeight] = useState(0);
  const lineHeight = Math.round(fontSize * 1.45);
  const columns = columnsFor(listWidth || window.width, charWidth || fontSize * advanceGuess, inset);

  // the column count is applied to a running layout below, without starting over
  const layout = useMemo(() => {
    const made = new BodyLayout(getText, language, columns, indentJson, makeFeed);
    if (knownLength !== undefined && knownLength <= layoutAtOnce) return made.finish();
    // the first screenful in this very render when it comes quickly (a big body's head): no frame waits for it
    if (makeFeed) {
      const deadline = now() + firstStepMs;
      made.step(() => now() >= deadline);
    }
    return made;
    // a layout per body: the other inputs follow from it, and the column count is applied to a running layout below
    // eslint-disable-next-line react-hooks/exhaustive-deps -- bodyKey names the body the getters read
  }, [bodyKey, language, indentJson]);

  const version = useSyncExternalStore(
    layout.subscribe,
    () => layout.version,
    () => layout.version,
  );

  const painted = useRef<BodyLayout | null>(null);
  const completed = useRef<BodyLayout | null>(null);
  useEffect(() => {
    if (shown && painted.current !== layout && layout.chunkCount > 0) {
      painted.current = layout;
      markBodyPainted();
    }
    if (completed.current !== layout && layout.done) {
      completed.current = layout;
      markBodyComplete(layout.indexBytes);
    }
  }, [layout, version, shown]);

  // after the paint mark's effect: a response's first lines, laid out in the render, reach the
  // screen before the rest of its body is worked on
  const fed = makeFeed !== undefined;
  useEffect(() => {
    layout.setColumns(columns);
    if (layout.done) return undefined;
    return runInSlices((stop) => layout.step(stop), undefined, fed && layout.chunkCount > 0);
  }, [layout, columns, bodyEnded, fed]);

  const base = rootStyle(theme);
  const rowStyle = useMemo<RowsStyle>(
    () => ({ color: base.color, fontSize, lineHeight, fontFamily: monospace }),
    [base.color, fontSize, lineHeight],
  );

  const [viewHeight, setViewHeight] = useState(window.height);
  const [footerHeight, setFooterHeight] = useState(0);
  const chunkPx = chunkRows * lineHeight;
  const chunks = emptyText ? 0 : layout.chunkCount;
  const drawnRows = emptyText ? 0 : Math.min(layout.rowCount, chunks * chunkRows);
  const footerTop = headerHeight + drawnRows * lineHeight;
  const total = footerTop + footerHeight + bottomPad;
  const size: RangeSize = { view: viewHeight, content: contentHeight(total), total };
  const sizeNow = useLatest(size);

  // where the scroll stands, where the body stands (px from its top), and what was drawn for them
  const scroller = useRef<ScrollViewInstance>(null);
  const place = useRef({ scroll: 0, real: 0 });
  const [drawn, setDrawn] = useState({ real: 0, offset: 0 });
  // one screenful in the first render, more around it once it is on screen
  const [around, setAround] = useState(0);
  useEffect(() => {
    const t = setTimeout(() => setAround(1), 0);
    return () => clearTimeout(t);
  }, []);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const to = e.nativeEvent.contentOffset.y;
    const p = place.current;
    const range = sizeNow.current;
    let real = nextReal(p.real, p.scroll, to, range);
    let scroll = to;
    // whole px between the two, so rows stay on the pixel grid
    real = to + Math.round(real - to);
    const back = reanchor(real, to, range);
    if (back !== null) {
      scroll = back;
      scroller.current?.scrollTo({ y: back, animated: false });
    }
    p.scroll = scroll;
    p.real = real;
    const offset = real - scroll;
    setDrawn((d) => (d.offset === offset && Math.abs(d.real - real) < chunkPx / 4 ? d : { real, offset }));
  };

  const [picked, setPicked] = useState<PickedValue | null>(null);
  // the menu is made at the first press, not with every body
  const [menuMade, setMenuMade] = useState(false);
  const onFound = useCallback((found: PickedValue) => {
    setMenuMade(true);
    setPicked(found);
  }, []);
  // a body still arriving has no last value yet, and must not be read whole before its end
  const pressable =
    valueMenu !== undefined && bodyEnded && layout.language === 'json' && indentJson && !layout.fellBack;
  const onRowLongPress = useValuePress(layout, getText, makeFeed, onFound);

  const { real, offset } = drawn;
  const reach = around * viewHeight;
  const firstChunk = Math.max(0, Math.floor((real - headerHeight - reach) / chunkPx));
  const lastChunk = Math.min(chunks - 1, Math.floor((real - headerHeight + viewHeight + reach) / chunkPx));
  const cells: React.ReactElement[] = [];
  for (let k = firstChunk; k <= lastChunk; k++) {
    cells.push(
      <View key={k} style={[styles.placed, { top: headerHeight + k * chunkPx - offset }]}>
        <Chunk
          layout={layout}
          index={k}
          rows={layout.rowsInChunk(k)}
          columns={layout.columnCount}
          generation={layout.generation}
          theme={theme}
          rowStyle={rowStyle}
          background={base.backgroundColor}
          inset={inset}
          onRowLongPress={pressable ? onRowLongPress : undefined}
        />
      </View>,
    );
  }

  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => setHeaderHeight(Math.round(e.nativeEvent.layout.height)),
    [],
  );
  const onFooterLayout = useCallback(
    (e: LayoutChangeEvent) => setFooterHeight(Math.round(e.nativeEvent.layout.height)),
    [],
  );
  const onViewLayout = useCallback((e: LayoutChangeEvent) => {
    const h = Math.round(e.nativeEvent.layout.height);
    if (h > 0) setViewHeight(h);
  }, []);
  const onListLayout = useCallback((e: LayoutChangeEvent) => setListWidth(e.nativeEvent.layout.width), []);
  const onProbeLayout = useCallback((e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width / probeText.length;
    if (w > 0) setCharWidth(w);
  }, []);

  const waiting = !emptyText && layout.chunkCount === 0 && !layout.done;

  return (
    <View style={styles.fill} onLayout={onListLayout}>
      <Text
        style={[styles.probe, { fontSize }]}
        onLayout={onProbeLayout}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {probeText}
      </Text>
      <ScrollView
        ref={scroller}
        style={styles.fill}
        onLayout={onViewLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {/* clipped: a part placed past the range (the footer, while far away) must not make it taller */}
        <View style={[styles.range, { height: size.content }]}>
          <View style={[styles.placed, { top: -offset }]} onLayout={onHeaderLayout}>
            {header}
            <View
              style={[
                styles.topCap,
                insetStyle(inset),
                header ? styles.afterHeader : null,
                { backgroundColor: base.backgroundColor },
              ]}
            >
              {/* an empty body (a HEAD answer) is no JSON, but there is nothing wrong with it */}
              {layout.fellBack && fallbackText && !emptyText ? (
                <Text style={[styles.note, font(400), { color: colors.mutedText }]}>{fallbackText}</Text>
              ) : null}
            </View>
          </View>
          {cells}
          <View
            style={[
              styles.placed,
              styles.bottomCap,
              insetStyle(inset),
              { top: footerTop - offset, backgroundColor: base.backgroundColor },
            ]}
            onLayout={onFooterLayout}
          >
            {emptyText ? <Text style={[styles.note, font(400), { color: colors.mutedText }]}>{emptyText}</Text> : null}
            {waiting ? (
              <Text style={[styles.note, font(400), { color: colors.mutedText }]}>Preparing body…</Text>
            ) : null}
          </View>
        </View>
      </ScrollView>
      {valueMenu && menuMade ? <ValueMenu picked={picked} onClose={() => setPicked(null)} saving={valueMenu} /> : null}
    </View>
  );
}

interface ChunkProps {
  layout: BodyLayout;
  index: number;
  /** with the column count and the generation, what the chunk's rows depend on; redrawn when they change */
  rows: number;
  columns: number;
  generation: number;
  theme: SyntaxTheme;
  rowStyle: RowsStyle;
  background: string;
  inset: Inset;
  /** a row of the body held down: its index in the chunk */
  onRowLongPress?: (chunk: number, row: number) => void;
}

const insetStyles = new WeakMap<Inset, { marginHorizontal: number; paddingHorizontal: number }>();
function insetStyle(inset: Inset) {
  let style = insetStyles.get(inset);
  if (!style) insetStyles.set(inset, (style = { marginHorizontal: inset.margin, paddingHorizontal: inset.pad }));
  return style;
}

const Chunk = memo(function Chunk({ layout, index, theme, rowStyle, background, inset, onRowLongPress }: ChunkProps) {
  const content = layout.chunk(index);
  const onLongPress = useMemo(
    () => (onRowLongPress ? (row: number) => onRowLongPress(index, row) : undefined),
    [onRowLongPress, index],
  );
  return (
    <View style={[insetStyle(inset), { backgroundColor: background }]}>
      <ChunkRows rows={content.rows} theme={theme} rowStyle={rowStyle} onRowLongPress={onLongPress} />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  placed: { position: 'absolute', left: 0, right: 0 },
  range: { overflow: 'hidden' },
  probe: { position: 'absolute', opacity: 0, fontFamily: monospace, left: 0, top: 0 },
  topCap: { paddingTop: 10, borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  bottomCap: { paddingBottom: 10, borderBottomLeftRadius: 10, borderBottomRightRadius: 10 },
  afterHeader: { marginTop: 12 },
  note: { fontSize: 12, paddingBottom: 4 },
});
