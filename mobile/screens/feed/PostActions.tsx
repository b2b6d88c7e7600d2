import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONTS, SPACING } from '../../ui/theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

interface ActionProps {
  testID: string;
  glyph: Glyph;
  label: string;
  color: string;
  onPress?: () => void;
}

function Action({ testID, glyph, label, color, onPress }: ActionProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Ionicons name={glyph} size={20} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

export interface PostActionsProps {
  /** Prefix of the three buttons' test ids, e.g. "post-p_1" gives "post-p_1-like". */
  testID: string;
  liked: boolean;
  onLike: () => void;
  onComment?: () => void;
  onShare: () => void;
}

/** Like, Comment and Share, three equal buttons under a post. */
export function PostActions({ testID, liked, onLike, onComment, onShare }: PostActionsProps) {
  return (
    <View style={styles.row}>
      <Action
        testID={`${testID}-like`}
        glyph={liked ? 'heart' : 'heart-outline'}
        label={liked ? 'Liked' : 'Like'}
        color={liked ? COLORS.error : COLORS.textLight}
        onPress={onLike}
      />
      <Action
        testID={`${testID}-comment`}
        glyph="chatbubble-outline"
        label="Comment"
        color={COLORS.textLight}
        onPress={onComment}
      />
      <Action
        testID={`${testID}-share`}
        glyph="share-social-outline"
        label="Share"
        color={COLORS.textLight}
        onPress={onShare}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: SPACING.xs },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.6 },
  label: { fontSize: 14, ...FONTS.semiBold },
});
