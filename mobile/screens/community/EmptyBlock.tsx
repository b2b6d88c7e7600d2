import { Ionicons } from '../../ui/icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { Glyph } from '../../ui/glyph';
import { COLORS, FONT_SIZES, SPACING } from '../../ui/theme';

/** What an empty list shows: a large muted glyph over one line of text. */
export function EmptyBlock({ testID, glyph, text }: { testID: string; glyph: Glyph; text: string }) {
  return (
    <View testID={testID} style={styles.empty}>
      <Ionicons name={glyph} size={52} color={COLORS.textMuted} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingTop: SPACING.xxl, gap: 12 },
  emptyText: { fontSize: FONT_SIZES.md, color: COLORS.textLight },
});
