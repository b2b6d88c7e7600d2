import type { PostImage } from '@quorvan/contract';
import { IMAGE_VARIANT_WIDTHS } from '@quorvan/contract/pictures';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useTranslation } from '../i18n/languageState';
import { PictureViewer } from './PictureViewer';
import { PostPicture } from './PostPicture';
import { COLORS, FONT_SIZES } from './theme';

/** The detail shows the widest copy; a tap opens the picture whole. */
const DETAIL_WIDTH = IMAGE_VARIANT_WIDTHS[IMAGE_VARIANT_WIDTHS.length - 1];

export interface PictureSwiperProps {
  images: readonly PostImage[];
  height: number;
  description: (index: number) => string;
  testID: string;
}

/** A post's pictures one at a time across the width, swiped through; a tap opens one whole. */
export function PictureSwiper({ images, height, description, testID }: PictureSwiperProps) {
  const { t } = useTranslation();
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const [open, setOpen] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) setIndex(Math.round(event.nativeEvent.contentOffset.x / width));
  };
  const opened = open === null ? undefined : images[open];
  const picture = (image: PostImage, i: number) => (
    <PostPicture
      key={image.url}
      testID={i === 0 ? testID : `${testID}-${i}`}
      uri={image.url}
      image={image}
      height={height}
      minWidth={DETAIL_WIDTH}
      description={`${description(i)}. ${t('openPictureWhole')}`}
      onPress={() => setOpen(i)}
      style={images.length > 1 && width > 0 ? { width } : undefined}
    />
  );
  return (
    <View onLayout={onLayout}>
      {images.length === 1 ? (
        picture(images[0]!, 0)
      ) : (
        <ScrollView
          testID={`${testID}-swiper`}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScroll}
          onScroll={onScroll}
          scrollEventThrottle={100}
        >
          {images.map(picture)}
        </ScrollView>
      )}
      {images.length > 1 ? (
        <Text testID={`${testID}-position`} style={styles.position} accessibilityLiveRegion="polite">
          {t('pictureOf', { index: String(index + 1), count: String(images.length) })}
        </Text>
      ) : null}
      <PictureViewer
        uri={opened?.url ?? null}
        thumbhash={opened?.thumbhash}
        description={open === null ? '' : description(open)}
        onClose={() => setOpen(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  position: { textAlign: 'center', color: COLORS.textLight, fontSize: FONT_SIZES.xs, paddingVertical: 4 },
});
