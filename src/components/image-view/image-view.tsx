import React, { useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { font } from '../../lib/fonts';
import type { ImageInfo } from '../../lib/image-info';
import { useAppTheme } from '../../utils/theme';
import { useImageUri } from './image-uri';

const margin = 12;

interface Props {
  bytes: Uint8Array;
  contentType: string;
  /** the file name the bytes go by where the platform needs a file */
  name: string;
  info: ImageInfo;
  /** pixel and byte size, in words */
  caption: string;
  header?: React.ReactElement;
  /** a tap on the picture: `uri` draws the same bytes */
  onOpen: (uri: string) => void;
  /** the platform could not draw the bytes */
  onBroken: () => void;
}

/** An image response fitted to the width, with its size; a tap opens it at 100 %. */
export function ImageView({ bytes, contentType, name, info, caption, header, onOpen, onBroken }: Props) {
  const { colors } = useAppTheme();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const uri = useImageUri(bytes, contentType, name);
  const fitted = Math.max(0, width - 2 * margin);
  const height = (fitted * info.height) / info.width;
  useEffect(() => {
    if (uri === null) onBroken();
  }, [uri, onBroken]);

  return (
    <ScrollView style={styles.fill} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      {header}
      <Text style={[styles.caption, font(500), { color: colors.mutedText }]}>{caption}</Text>
      {uri && fitted > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Show the image at 100 %"
          onPress={() => onOpen(uri)}
          style={styles.picture}
        >
          <Image
            source={{ uri }}
            style={{ width: fitted, height }}
            resizeMode="contain"
            onError={onBroken}
            accessibilityRole="image"
            accessibilityLabel={caption}
          />
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  caption: { fontSize: 13, marginHorizontal: 16, marginTop: 12, marginBottom: 8 },
  picture: { marginHorizontal: margin, marginBottom: 16, alignSelf: 'flex-start' },
});
