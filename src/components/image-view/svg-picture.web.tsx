import React, { useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useImageUri } from './image-uri';

const boxHeight = 200;

/**
 * An SVG body as the picture it draws, beside its XML. Drawn from a blob URL by an <img>, where
 * the document's scripts never run and it loads nothing: a picture, never a page.
 */
export function SvgPicture({ bytes }: { bytes: Uint8Array }) {
  const uri = useImageUri(bytes, 'image/svg+xml', '');
  const [width, setWidth] = useState(0);
  return (
    <View style={styles.box} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      {uri && width > 0 ? (
        <Image
          source={{ uri }}
          style={{ width, height: boxHeight }}
          resizeMode="contain"
          accessibilityLabel="The SVG as a picture"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 12, marginTop: 12, height: boxHeight },
});
