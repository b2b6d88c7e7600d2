import type { PostImage } from '@quorvan/contract';
import { StyleSheet, View } from 'react-native';

import { PostPicture } from './PostPicture';

const GAP = 2;
/** Cell heights of the grid; one picture keeps its own shape. */
const ROW = 180;
const LARGE = 220;

export interface PictureGridProps {
  images: readonly PostImage[];
  /** The height of a single picture whose size is not known. */
  height: number;
  description: (index: number) => string;
  testID: string;
  holdUntilTap?: boolean;
}

/** A card's pictures: one across the width; two side by side; three as one large over two; four as two rows of two. */
export function PictureGrid({ images, height, description, testID, holdUntilTap }: PictureGridProps) {
  const cell = (image: PostImage, index: number, cellHeight?: number) => (
    <PostPicture
      key={image.url}
      // The first keeps the id a card always gave its picture.
      testID={index === 0 ? testID : `${testID}-${index}`}
      uri={image.url}
      image={cellHeight === undefined ? image : { ...image, width: null, height: null }}
      height={cellHeight ?? height}
      description={description(index)}
      holdUntilTap={holdUntilTap}
      style={cellHeight === undefined ? undefined : styles.cell}
    />
  );
  const [first, ...rest] = images;
  if (!first) return null;
  if (rest.length === 0) return cell(first, 0);
  if (rest.length === 2) {
    return (
      <View style={styles.grid}>
        {cell(first, 0, LARGE)}
        <View style={styles.row}>{rest.map((image, i) => cell(image, i + 1, ROW))}</View>
      </View>
    );
  }
  const rows = [images.slice(0, 2), images.slice(2, 4)].filter((r) => r.length > 0);
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((image, i) => cell(image, r * 2 + i, ROW))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  cell: { flex: 1, width: undefined },
});
