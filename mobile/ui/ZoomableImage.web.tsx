import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { ZoomableImageProps } from './ZoomableImage';

/** On the web the browser zooms the page itself: the picture whole, fitted to the window. */
export function ZoomableImage({ uri, placeholder, description, testID }: ZoomableImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      placeholder={placeholder}
      contentFit="contain"
      style={styles.fill}
      accessible
      accessibilityRole="image"
      accessibilityLabel={description}
      alt={description}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%' },
});
