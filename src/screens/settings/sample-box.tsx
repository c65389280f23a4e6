/*
 * Draws a highlighted code sample in a bordered box whose height follows its content. The first
 * layout report fixes the height at once; later ones animate towards the new value. From then on
 * the content is positioned absolutely, so the animated height cannot affect what is measured.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { rootStyle } from '../../lib/highlight';
import { CodeBlock } from '../../components/code-view/code-block';
import type { SyntaxTheme } from '../../lib/syntax-theme';
import { useAppTheme } from '../../utils/theme';

interface Props {
  text: string;
  language: string;
  theme: SyntaxTheme;
  fontSize: number;
}

const easeOut = Easing.bezier(0, 0, 0.58, 1);
const borderWidth = 1;

/** The highlighted sample; a change of its height is animated rather than jumped. */
export function SampleBox({ text, language, theme, fontSize }: Props) {
  const { colors, spacing } = useAppTheme();
  // The lazy initialiser creates one animated value and keeps it across renders.
  const [height] = useState(() => new Animated.Value(0));
  const [measured, setMeasured] = useState(false);
  // Zero means not measured yet; a real height is at least 2 because of the border.
  const last = useRef(0);

  const onLayout = (e: LayoutChangeEvent) => {
    // the box's height counts its border too
    const h = e.nativeEvent.layout.height + 2 * borderWidth;
    // A repeated report of the same height must not restart a running animation.
    if (h === last.current) return;
    const first = last.current === 0;
    last.current = h;
    if (first) {
      // Set before measured turns true, so the box never takes the initial height of 0.
      height.setValue(h);
      setMeasured(true);
    } else {
      // Height is a layout property, which the native driver cannot animate.
      Animated.timing(height, { toValue: h, duration: 400, easing: easeOut, useNativeDriver: false }).start();
    }
  };

  // Stops a move still running when the box unmounts.
  useEffect(() => () => height.stopAnimation(), [height]);

  return (
    <Animated.View
      style={[
        styles.box,
        { borderColor: colors.primaryFaint, backgroundColor: rootStyle(theme).backgroundColor },
        measured && { height },
      ]}
    >
      {/* measured off-flow so the box can grow or shrink towards it */}
      <View onLayout={onLayout} style={measured ? styles.measure : undefined}>
        <CodeBlock
          text={text}
          language={language}
          theme={theme}
          fontSize={fontSize}
          style={{ padding: spacing.codeInset }}
        />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth, overflow: 'hidden' },
  measure: { position: 'absolute', left: 0, right: 0, top: 0 },
});
