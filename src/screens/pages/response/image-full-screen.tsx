/*
 * Shows a picture at its own size under a title bar that names that size. Width and height come
 * from the caller and are not measured here, so they have to match the image at `uri`, or it is
 * scaled into the given box.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useBackLayer } from '../../../lib/back-stack';
import { useScreenStack } from '../../../lib/screen-stack';
import { useAppTheme } from '../../../utils/theme';
import { PreviewTitleBar } from '../../preview-title-bar';

/** An image response at 100 %: one image pixel to one layout pixel, scrolled both ways. */
export function ImageFullScreen({ uri, width, height }: { uri: string; width: number; height: number }) {
  const stack = useScreenStack();
  // The back layer and the title bar's button share `stack.pop`, so both leave the same way.
  useBackLayer('preview', true, stack.pop);
  const { colors } = useAppTheme();
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: colors.background }]}
      edges={['top', 'bottom', 'left', 'right']}
    >
      <PreviewTitleBar onBack={stack.pop} title={`${width} × ${height} px`} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} accessibilityLabel="Image at 100 %">
        <ScrollView horizontal contentContainerStyle={styles.content}>
          <View style={{ width, height }}>
            <Image source={{ uri }} style={{ width, height }} accessibilityIgnoresInvertColors />
          </View>
        </ScrollView>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` lets the content of a small picture still fill the scroll area.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});
