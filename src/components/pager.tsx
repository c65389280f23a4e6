import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import type { PageController } from '../providers/page-controller';
import { ScrollIntent, setSnapping } from '../lib/pager-snap';
import { keepsSwipes } from '../utils/web-props';

interface Props {
  controller: PageController;
  onPageChanged: (index: number) => void;
  /** the page on show: the others are left out of the screen reader's view */
  shown: number;
  children: React.ReactNode[];
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2);

/** Horizontal pages filling the width; reports each change of the page that fills most of it. */
export function Pager({ controller, onPageChanged, shown, children }: Props) {
  const scroll = useRef<ScrollViewInstance>(null);
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  // until the first layout the window width stands in, so the pages render at once
  const pageWidth = measured || window.width;
  // the width the pages were last laid out with, which scroll offsets are measured in
  const widthRef = useRef(pageWidth);
  const reported = useRef(controller.initialPage);
  const position = useRef(controller.initialPage);
  const frame = useRef<number | null>(null);
  // while the pages take a new width the scroll offset still belongs to the old one; scroll
  // events then would report whatever page the stale offset falls on
  const settlingAt = useRef<number | null>(null);
  // where the app last put the pages (null while it moves them); the browser may not move them from there
  const placedAt = useRef<number | null>(null);
  const [intent] = useState(() => new ScrollIntent());

  useEffect(() => {
    intent.attach(scroll.current);
    return () => intent.detach();
  }, [intent]);

  const place = useCallback(
    (x: number) => {
      placedAt.current = x;
      intent.landed();
    },
    [intent],
  );

  const report = useCallback(
    (x: number) => {
      const w = widthRef.current;
      if (!w) return;
      const index = Math.min(children.length - 1, Math.max(0, Math.round(x / w)));
      if (index !== reported.current) {
        reported.current = index;
        onPageChanged(index);
      }
    },
    [children.length, onPageChanged],
  );

  useEffect(() => {
    controller.attach({
      animateTo: (index, durationMs) => {
        const w = widthRef.current;
        if (!w || !scroll.current) return;
        if (frame.current !== null) cancelAnimationFrame(frame.current);
        frame.current = null;
        const from = position.current * w;
        const to = index * w;
        // the store set its page without a render; a move that ends on a page says so even when
        // it passed no new page on the way (or did not need to move at all)
        const land = () => {
          reported.current = index;
          place(to);
          onPageChanged(index);
        };
        if (from === to) {
          setSnapping(scroll.current, true);
          land();
          return;
        }
        const start = Date.now();
        placedAt.current = null;
        setSnapping(scroll.current, false);
        const step = () => {
          const t = Math.min(1, (Date.now() - start) / durationMs);
          const x = from + (to - from) * easeInOut(t);
          scroll.current?.scrollTo({ x, animated: false });
          position.current = x / w;
          // scroll events may lag on some platforms; the move itself reports the pages it passes
          report(x);
          if (t < 1) frame.current = requestAnimationFrame(step);
          else {
            frame.current = null;
            setSnapping(scroll.current, true);
            land();
          }
        };
        step();
      },
    });
    return () => controller.attach(null);
  }, [controller, report, onPageChanged, place]);

  // 0: the first layout places the start page too (the web ignores contentOffset)
  const lastWidth = useRef(0);
  useLayoutEffect(() => {
    widthRef.current = pageWidth;
    if (lastWidth.current === pageWidth) return;
    const first = lastWidth.current === 0;
    lastWidth.current = pageWidth;
    // the page shown stays the page shown: cut any move short and land on it at the new width
    if (frame.current !== null) {
      cancelAnimationFrame(frame.current);
      frame.current = null;
      setSnapping(scroll.current, true);
    }
    const x = reported.current * pageWidth;
    settlingAt.current = x;
    place(x);
    position.current = reported.current;
    // the first placement waits for the frame: moved now, the pages just made would be laid
    // out at once to place them (Home is built under the splash, nobody sees the wait)
    if (!first) scroll.current?.scrollTo({ x, animated: false });
    requestAnimationFrame(() => {
      scroll.current?.scrollTo({ x, animated: false });
      requestAnimationFrame(() => {
        if (settlingAt.current === x) settlingAt.current = null;
      });
    });
  }, [pageWidth, place]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w === measured) return;
    // widthRef follows the pages as rendered, not the container, until they take the new width
    setMeasured(w);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    // the window has a new size that the pages have not taken yet: the offset means nothing
    const viewport = e.nativeEvent.layoutMeasurement?.width;
    if (viewport && Math.abs(viewport - widthRef.current) >= 1) return;
    if (settlingAt.current !== null) {
      if (Math.abs(x - settlingAt.current) >= 1) return;
      settlingAt.current = null;
    }
    if (placedAt.current !== null && !intent.byUser && Math.abs(x - placedAt.current) >= 1) {
      // nobody touched the pages since the app placed them: put them back
      scroll.current?.scrollTo({ x: placedAt.current, animated: false });
      return;
    }
    if (widthRef.current) position.current = x / widthRef.current;
    report(x);
  };

  return (
    <View style={styles.fill} onLayout={onLayout}>
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        bounces
        overScrollMode="always"
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        contentOffset={{ x: controller.initialPage * pageWidth, y: 0 }}
        keyboardShouldPersistTaps="handled"
        style={[styles.fill, keepsSwipes]}
      >
        {children.map((child, i) => (
          <View key={i} style={{ width: pageWidth, flex: 1 }} aria-hidden={i !== shown}>
            {child}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
