import type { Comment } from '@quorvan/contract';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ShownMember } from '../../core/queries/members';
import { useTranslation } from '../../i18n/languageState';
import { timeAgo } from '../../ui/format';
import { IconButton } from '../../ui/IconButton';
import { MemberLink } from '../../ui/MemberLink';
import { COLORS, FONTS, RADIUS, SPACING } from '../../ui/theme';

export interface CommentRowProps {
  comment: Comment;
  commenter: ShownMember | null;
  /** The signed-in member wrote it: "You", the pencil and the bin, and the highlighted bubble. */
  own: boolean;
  onEdit: (comment: Comment) => void;
  onDelete: (comment: Comment) => void;
  /** The comment's menu: a long press, or the "…" of another member's comment. */
  onLongPress: (comment: Comment) => void;
  /** Opens the commenter's profile from their avatar or name. */
  onOpenMember?: (userId: string) => void;
}

const AVATAR = 36;

/** One comment of the post detail. */
export const CommentRow = memo(function CommentRow({ comment, commenter, own, onEdit, onDelete, onLongPress, onOpenMember }: CommentRowProps) {
  const { t, language } = useTranslation();
  const id = `comment-${comment.id}`;
  const name = own ? t('you') : (commenter?.name ?? t('member'));
  return (
    <Pressable
      testID={id}
      onLongPress={() => onLongPress(comment)}
      style={({ pressed }) => [styles.row, own && pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <MemberLink
          testID={`${id}-author`}
          member={commenter}
          name={name}
          avatarSize={AVATAR}
          nameStyle={styles.name}
          // By id: a blocked or removed commenter opens what their profile shows.
          onPress={onOpenMember ? () => onOpenMember(comment.userId) : undefined}
          style={styles.author}
        />
        {own ? (
          <View style={styles.tools}>
            <IconButton
              testID={`${id}-edit`}
              glyph="pencil"
              size={14}
              color={COLORS.primary}
              label={t('editComment')}
              onPress={() => onEdit(comment)}
            />
            <IconButton
              testID={`${id}-delete`}
              glyph="trash"
              size={14}
              color={COLORS.error}
              label={t('deleteComment')}
              onPress={() => onDelete(comment)}
            />
          </View>
        ) : (
          <IconButton
            testID={`${id}-more`}
            glyph="ellipsis-horizontal"
            size={16}
            color={COLORS.textLight}
            label={t('commentOptions')}
            onPress={() => onLongPress(comment)}
          />
        )}
      </View>
      <View testID={`${id}-bubble`} style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble]}>
        <Text style={styles.text}>{comment.text}</Text>
        <Text style={styles.time}>{timeAgo(comment.createdAt, undefined, language)}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: SPACING.md, paddingVertical: 6 },
  pressed: { opacity: 0.7 },
  bubble: {
    marginLeft: AVATAR + 10,
    borderRadius: RADIUS.md,
    paddingHorizontal: 12,
    paddingVertical: SPACING.sm,
  },
  ownBubble: { backgroundColor: COLORS.primaryLight, borderWidth: 1, borderColor: '#FED7AA' },
  otherBubble: { backgroundColor: COLORS.borderLight },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  author: { flexShrink: 1 },
  name: { fontSize: 14, color: COLORS.text, ...FONTS.semiBold },
  tools: { flexDirection: 'row', gap: 14, marginLeft: SPACING.sm },
  text: { fontSize: 14, lineHeight: 20, color: COLORS.text, marginTop: 2 },
  time: { fontSize: 11, color: COLORS.textMuted, marginTop: 4 },
});
