import type { User } from '@quorvan/contract';
import { StyleSheet, Text, View } from 'react-native';

import { postWrites, type CommentVariables } from '../../core/queries/posts';
import { usePendingWrites } from '../../core/queries/outbox';
import { useTranslation } from '../../i18n/languageState';
import { Avatar } from '../../ui/Avatar';
import { COLORS, FONTS, RADIUS, SPACING } from '../../ui/theme';

/** The member's comments on a post that wait for the server, each marked so, in the order written. */
export function WaitingComments({ postId, user, testID }: { postId: string; user: User | null; testID: string }) {
  const { t } = useTranslation();
  const waiting = usePendingWrites<CommentVariables>(postWrites.comment(postId));
  if (waiting.length === 0) return null;
  return (
    <View testID={testID} style={styles.list}>
      {waiting.map((comment) => (
        <View key={comment.at} style={styles.row}>
          <Avatar user={user} size={28} />
          <View style={styles.bubble}>
            <Text style={styles.name}>{user?.name ?? t('member')}</Text>
            <Text style={styles.text}>{comment.text}</Text>
            <Text style={styles.state}>{t('waitingToSend')}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: SPACING.md, paddingBottom: SPACING.sm, gap: SPACING.sm },
  row: { flexDirection: 'row', alignItems: 'flex-start', opacity: 0.75 },
  bubble: {
    flex: 1,
    marginLeft: SPACING.sm,
    backgroundColor: COLORS.borderLight,
    borderRadius: RADIUS.md,
    paddingHorizontal: 12,
    paddingVertical: SPACING.sm,
  },
  name: { fontSize: 13, color: COLORS.text, ...FONTS.semiBold },
  text: { fontSize: 14, color: COLORS.text, marginTop: 2 },
  state: { fontSize: 12, color: COLORS.textMuted, marginTop: 4, fontStyle: 'italic' },
});
