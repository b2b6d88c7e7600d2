import { Ionicons } from '../../ui/icons/Ionicons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS, FONTS, RADIUS, SHADOW } from '../../ui/theme';
import type { TranslationKey } from '../../i18n/translations';

/** "N new posts" over the top of a scrolled feed; a tap goes up and shows them. */
export function NewPostsPill({
  count,
  t,
  onPress,
  style,
}: {
  count: number;
  t: (key: TranslationKey) => string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const label = `${count} ${t(count === 1 ? 'newPost' : 'newPosts')}`;
  return (
    <View pointerEvents="box-none" style={[styles.wrap, style]}>
      <Pressable
        testID="feed-new-posts"
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        hitSlop={8}
        style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      >
        <Ionicons name="arrow-up" size={16} color={COLORS.white} />
        <Text style={styles.text}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: RADIUS.full,
    // Dark for a clear contrast with the white text over any card.
    backgroundColor: COLORS.text,
    ...SHADOW.medium,
  },
  pressed: { opacity: 0.85 },
  text: { color: COLORS.white, fontSize: 15, ...FONTS.semiBold },
});
