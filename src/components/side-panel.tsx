import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View, type ViewInstance, useWindowDimensions } from 'react-native';
import { useBackLayer } from '../lib/back-stack';
import { useHeldFocus } from '../lib/modal-focus';
import { useLatest } from '../lib/use-latest';
import { useAppTheme } from '../utils/theme';
import { ownTouches } from '../utils/web-props';

interface Props {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  children: React.ReactNode;
}

const edge = 18;

/** A panel sliding in from the start edge over the whole screen; a swipe from that edge opens it. */
export function SidePanel({ open, onOpen, onClose, children }: Props) {
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const [x] = useState(() => new Animated.Value(open ? 0 : -width));
  // mounted while open and while the closing slide runs
  const [slidOut, setSlidOut] = useState(!open);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setSlidOut(false);
  }
  const shown = open || !slidOut;

  useEffect(() => {
    Animated.timing(x, {
      toValue: open ? 0 : -width,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && !open) setSlidOut(true);
    });
  }, [open, width, x]);

  useBackLayer('settings', open, onClose);
  const panel = useRef<ViewInstance>(null);
  useHeldFocus(panel, open);

  // the responders are made once; their releases call the current callbacks
  const latest = useLatest({ onOpen, onClose });
  const edgeSwipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dx > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          if (g.dx > 40) latest.current.onOpen();
        },
      }),
    [latest],
  );

  // a drag towards the start edge closes the panel, as side panels do
  const closeSwipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dx < -12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderMove: (_e, g) => x.setValue(Math.min(0, g.dx)),
        onPanResponderRelease: (_e, g) => {
          if (g.dx < -80 || g.vx < -0.5) latest.current.onClose();
          else Animated.spring(x, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => Animated.spring(x, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [x, latest],
  );

  return (
    <>
      {!open && <View style={[styles.edge, ownTouches]} {...edgeSwipe.panHandlers} />}
      {shown && (
        <Animated.View
          ref={panel}
          {...closeSwipe.panHandlers}
          // the screen reader stays inside while it is open (Home under it is hidden as well)
          accessibilityViewIsModal
          aria-hidden={!open}
          style={[
            StyleSheet.absoluteFill,
            styles.panel,
            { backgroundColor: colors.background, transform: [{ translateX: x }] },
          ]}
        >
          {children}
        </Animated.View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: edge, zIndex: 5 },
  panel: { zIndex: 20, elevation: 20 },
});
