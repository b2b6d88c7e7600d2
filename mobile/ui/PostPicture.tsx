import type { PostImage } from '@quorvan/contract';
import { Image } from 'expo-image';
import { useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { useTranslation } from '../i18n/languageState';
import { Ionicons } from './icons/Ionicons';
import { isUpload, kilobytesFor, sizedUri, variantWidth } from './pictureSource';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SPACING } from './theme';

// A picture keeps its shape within these bounds (width over height), so one very tall photo does not fill the screen.
const WIDEST = 2;
const TALLEST = 0.8;

export interface PostPictureProps {
  uri: string;
  /** The picture's size, placeholder and copies, when the record has them. */
  image?: PostImage | null;
  /** The height without a known size. */
  height: number;
  /** What screen readers hear, e.g. "Picture posted by Asha Sharma". */
  description: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Asks for the picture whole rather than the copy the drawn width needs. */
  whole?: boolean;
  /** Asks for a copy at least this wide whatever the drawn width (the detail's widest copy). */
  minWidth?: number;
  /** Data saver: the placeholder and the picture's size until the member taps. */
  holdUntilTap?: boolean;
  /** A tap on the shown picture (the detail opens it whole). */
  onPress?: () => void;
}

/**
 * A post's picture across the width it is given: the copy that width needs on this screen,
 * the blurred placeholder and the right height while it comes, kept on the device once loaded.
 */
export function PostPicture({ uri, image, height, description, testID, style, whole, minWidth = 0, holdUntilTap, onPress }: PostPictureProps) {
  const { t } = useTranslation();
  const [drawnWidth, setDrawnWidth] = useState(0);
  const [released, setReleased] = useState(false);
  const known = image && image.width && image.height ? image.width / image.height : null;
  const frame = known ? { aspectRatio: Math.min(WIDEST, Math.max(TALLEST, known)) } : { height };
  const width = Math.max(minWidth, variantWidth(drawnWidth, PixelRatio.get()));
  const placeholder = image?.thumbhash ? { thumbhash: image.thumbhash } : undefined;
  const held = holdUntilTap === true && !released;
  const onLayout = (event: LayoutChangeEvent) => setDrawnWidth(event.nativeEvent.layout.width);
  // One flat style, so that a reader of the props finds the height at once.
  const frameStyle = StyleSheet.flatten([styles.frame, frame, style]);
  // A copy is chosen by the drawn width, so it is asked for once that is known; anything else at once.
  const sized = !whole && isUpload(uri);

  if (held) {
    const kilobytes = kilobytesFor(image ?? undefined, width);
    const label = kilobytes === null ? t('tapToLoadPicture') : t('tapToLoadPictureSize', { size: String(kilobytes) });
    return (
      <Pressable
        testID={testID ? `${testID}-held` : undefined}
        onPress={() => setReleased(true)}
        onLayout={onLayout}
        accessibilityRole="button"
        accessibilityLabel={`${description}. ${label}`}
        style={frameStyle}
      >
        {placeholder ? <Image source={null} placeholder={placeholder} contentFit="cover" style={StyleSheet.absoluteFill} aria-hidden /> : null}
        <View style={styles.badge}>
          <Ionicons name="image-outline" size={18} color={COLORS.white} />
          <Text style={styles.badgeText}>{label}</Text>
        </View>
      </Pressable>
    );
  }

  const picture =
    drawnWidth > 0 || !sized ? (
      <Image
        testID={testID ? `${testID}-picture` : undefined}
        source={{ uri: sized ? sizedUri(uri, width) : uri }}
        placeholder={placeholder}
        contentFit="cover"
        transition={120}
        cachePolicy="memory-disk"
        style={StyleSheet.absoluteFill}
        accessible
        accessibilityRole="image"
        accessibilityLabel={description}
        // On the web the label goes only to the inner picture, not to the frame that carries the role.
        aria-label={description}
        alt={description}
      />
    ) : null;
  if (onPress) {
    return (
      <Pressable
        testID={testID}
        onPress={onPress}
        onLayout={onLayout}
        accessibilityRole="imagebutton"
        accessibilityLabel={description}
        style={frameStyle}
      >
        {picture}
      </Pressable>
    );
  }
  return (
    <View testID={testID} onLayout={onLayout} style={frameStyle}>
      {picture}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', backgroundColor: COLORS.borderLight, overflow: 'hidden', justifyContent: 'center', alignItems: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.xs,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
    borderRadius: RADIUS.full,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  badgeText: { color: COLORS.white, fontSize: FONT_SIZES.sm, ...FONTS.semiBold },
});
