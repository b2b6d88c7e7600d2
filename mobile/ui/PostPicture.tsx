import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import { COLORS } from './theme';

export interface PostPictureProps {
  uri: string;
  height: number;
  /** What screen readers hear, e.g. "Picture posted by Asha Sharma". */
  description: string;
  testID?: string;
  style?: StyleProp<ImageStyle>;
}

/** A post's picture across the full width, cropped to the height it is given. */
export function PostPicture({ uri, height, description, testID, style }: PostPictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      resizeMode="cover"
      // One flat style, so that a reader of the props finds the height at once.
      style={StyleSheet.flatten([styles.picture, { height }, style])}
      accessibilityIgnoresInvertColors
      accessible
      accessibilityRole="image"
      accessibilityLabel={description}
      alt={description}
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', backgroundColor: COLORS.borderLight },
});
