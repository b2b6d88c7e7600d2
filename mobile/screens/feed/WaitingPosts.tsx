import type { User } from '@quorvan/contract';
import { StyleSheet, Text, View } from 'react-native';

import { useWaitingPosts } from '../../core/queries/feed';
import { useTranslation } from '../../i18n/languageState';
import { Avatar } from '../../ui/Avatar';
import { COLORS, FONTS, RADIUS, SHADOW, SPACING } from '../../ui/theme';

/** The member's new posts that wait for the server, newest first, above the feed and marked so. */
export function WaitingPosts({ user }: { user: User | null }) {
  const { t } = useTranslation();
  const waiting = useWaitingPosts();
  if (waiting.length === 0) return null;
  return (
    <View testID="feed-waiting">
      {[...waiting].reverse().map((post) => (
        <View key={post.at} style={styles.card}>
          <View style={styles.head}>
            <Avatar user={user} size={36} />
            <Text style={styles.name}>{user?.name ?? t('member')}</Text>
          </View>
          {post.text ? <Text style={styles.text}>{post.text}</Text> : null}
          <Text style={styles.state}>{t('waitingToSend')}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.white,
    marginHorizontal: SPACING.md,
    marginTop: SPACING.md,
    borderRadius: RADIUS.lg,
    padding: SPACING.md,
    opacity: 0.8,
    ...SHADOW.small,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  name: { fontSize: 15, color: COLORS.text, ...FONTS.semiBold },
  text: { fontSize: 15, color: COLORS.text, marginTop: SPACING.sm },
  state: { fontSize: 12, color: COLORS.textMuted, marginTop: SPACING.sm, fontStyle: 'italic' },
});
