import type { CompactPost as Post } from '@quorvan/contract';
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCurrentUser, useShownMember } from '../../core/queries/members';
import { useAddComment, useDeletePost, useToggleLike, useUnsentComments } from '../../core/queries/posts';
import { useBlockActions } from '../../core/queries/moderation';
import { refusalOf, useRefusedText } from '../../core/queries/outbox';
import { ignore } from '../../core/ignore';
import { useTranslation } from '../../i18n/languageState';
import { Avatar } from '../../ui/Avatar';
import { CommentComposer } from '../../ui/CommentComposer';
import { failureText } from '../../ui/failureText';
import { timeAgo } from '../../ui/format';
import { IconButton } from '../../ui/IconButton';
import { PictureGrid } from '../../ui/PictureGrid';
import { picturesOf } from '../../ui/pictureSource';
import { useDataSaver } from '../../core/dataSaver';
import { COLORS, FONTS, SHADOW, SPACING } from '../../ui/theme';
import { MIN_TOUCH } from '../../ui/toggleState';
import { showToast } from '../../ui/toast';
import { blockButton } from '../community/blockMenus';
import { openOthersPostMenu } from '../moderation/reportMenus';
import { ReportSheet } from '../moderation/ReportSheet';
import { openPostMenu } from './contentMenus';
import { HelpBand } from './HelpBand';
import { PostActions } from './PostActions';
import { cardCounts, professionLine } from './postText';
import { sharePost } from './sharePost';
import { CommentPreview } from './CommentPreview';
import { WaitingComments } from './WaitingComments';

export interface PostCardProps {
  post: Post;
  /** Opens the post: run by its text, the comment count and "View all". */
  onPress: () => void;
  /**
   * Opens a member's profile from the author's or a commenter's name or picture; without it, as
   * on that profile itself, the rows are no buttons.
   */
  onOpenMember?: (userId: string) => void;
  /** Opens a commenter's profile where the author's row is no button (on the author's own profile); else `onOpenMember`. */
  onOpenCommenter?: (userId: string) => void;
  /** Opens the composer on the member's own post; screens without a composer give none. */
  onEdit?: () => void;
}

/**
 * One post in a list. It reads the actions part of the store, not the post list, so that a
 * change to another post leaves this card alone; `post` must be the store's record.
 */
export const PostCard = memo(function PostCard({ post, onPress, onOpenMember, onOpenCommenter = onOpenMember, onEdit }: PostCardProps) {
  const currentUser = useCurrentUser();
  const shownMember = useShownMember();
  const toggleLike = useToggleLike();
  const addComment = useAddComment();
  const deletePost = useDeletePost();
  const { t, language } = useTranslation();
  const { block } = useBlockActions();
  const dataSaver = useDataSaver();
  const [commentBoxOpen, setCommentBoxOpen] = useState(false);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const [sendError, setSendError] = useState<string | null>(null);
  const [reporting, setReporting] = useState(false);
  const refused = useRefusedText('comment', post.id);

  // A comment that waited and was then refused comes back into the box, with the reason.
  const { write: refusedComment, take: takeRefused } = refused;
  useEffect(() => {
    if (!refusedComment) return;
    // The text comes back from the outbox once, when the server has refused it.
    setCommentBoxOpen(true);
    setDraft((now) => now || (refusedComment.text ?? ''));
    setSendError(failureText(refusalOf(refusedComment), language, t));
    takeRefused();
  }, [refusedComment, takeRefused, language, t]);

  const author = shownMember(post.userId, post.author);
  const liked = post.likedByMe;
  const ownPost = currentUser != null && post.userId === currentUser.id;
  const counts = cardCounts(post, language, useUnsentComments(post.id).length);
  const authorName = author?.name ?? t('communityMember');
  const id = `post-${post.id}`;

  // The like shows at once; the store puts it back when the server does not take it.
  const handleLike = () => {
    toggleLike(post.id).catch((error: unknown) => showToast(failureText(error, language, t, 'likeFailed')));
  };

  // The text stays in the open box until the server has the comment.
  const handleSendComment = () => {
    const text = draft.trim();
    if (!text || sending) return;
    setSending(true);
    setSendError(null);
    addComment(post.id, text).then(
      () => {
        setSending(false);
        setDraft('');
        setCommentBoxOpen(false);
      },
      (error: unknown) => {
        setSending(false);
        setSendError(failureText(error, language, t));
      },
    );
  };

  const handleShare = () => sharePost(post, author?.name, t, language);

  const handleMenu = () =>
    ownPost
      ? openPostMenu(
          onEdit,
          () => {
            deletePost(post.id).catch(ignore);
          },
          t,
        )
      : openOthersPostMenu(() => setReporting(true), t, author ? [blockButton(author, block, { t, language })] : []);

  return (
    <View testID={id} style={styles.card}>
      <View style={styles.header}>
        <Pressable
          testID={`${id}-author`}
          accessibilityRole={onOpenMember ? 'link' : undefined}
          disabled={!onOpenMember}
          onPress={onOpenMember ? () => onOpenMember(post.userId) : undefined}
          style={({ pressed }) => [styles.author, pressed && styles.authorPressed]}
        >
          <Avatar user={author} size={44} />
          <View style={styles.authorText}>
            <Text style={styles.name} numberOfLines={1}>
              {authorName}
            </Text>
            <Text testID={`${id}-meta`} style={styles.meta} numberOfLines={1}>
              {`${professionLine(author, language)} · ${timeAgo(post.createdAt, undefined, language)}`}
            </Text>
          </View>
        </Pressable>
        {currentUser ? (
          <IconButton
            testID={`${id}-more`}
            glyph="ellipsis-horizontal"
            size={22}
            color={COLORS.textLight}
            label={t('moreOptions')}
            onPress={handleMenu}
          />
        ) : null}
      </View>

      <HelpBand post={post} currentUser={currentUser} testID={`${id}-help`} />

      {post.text ? (
        <Pressable testID={`${id}-open`} accessibilityRole="link" onPress={onPress}>
          <Text testID={`${id}-text`} style={styles.text}>
            {post.text}
          </Text>
        </Pressable>
      ) : null}

      <PictureGrid
        testID={`${id}-image`}
        images={picturesOf(post)}
        height={240}
        description={() => t('picturePostedBy', { name: authorName })}
        holdUntilTap={dataSaver.on}
      />

      {counts.likes || counts.comments ? (
        <View style={styles.counts}>
          {counts.likes ? (
            <Text testID={`${id}-like-count`} style={styles.countText}>
              {counts.likes}
            </Text>
          ) : (
            <View />
          )}
          {counts.comments ? (
            <Pressable testID={`${id}-comment-count`} accessibilityRole="button" onPress={onPress} style={styles.countArea}>
              <Text style={styles.countText}>{counts.comments}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}

      <View style={styles.divider} />

      <PostActions
        testID={id}
        liked={liked}
        onLike={handleLike}
        onComment={() => setCommentBoxOpen((open) => !open)}
        onShare={handleShare}
      />

      {counts.preview.length > 0 ? (
        <View testID={`${id}-preview`} style={styles.preview}>
          {counts.preview.map((comment) => (
            <CommentPreview
              key={comment.id}
              testID={`${id}-preview-${comment.id}`}
              text={comment.text}
              commenter={shownMember(comment.userId, comment.author)}
              // By id, like the author: a blocked or removed commenter opens what their profile shows.
              onOpenMember={onOpenCommenter ? () => onOpenCommenter(comment.userId) : undefined}
            />
          ))}
          {counts.viewAll ? (
            <Pressable testID={`${id}-view-all`} accessibilityRole="link" onPress={onPress} style={styles.countArea}>
              <Text style={styles.viewAll}>{counts.viewAll}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}

      <WaitingComments postId={post.id} user={currentUser} testID={`${id}-waiting`} />

      {commentBoxOpen ? (
        <CommentComposer
          testID={`${id}-comment`}
          user={currentUser}
          value={draft}
          onChangeText={setDraft}
          onSend={handleSendComment}
          style={styles.commentBox}
        />
      ) : null}
      {commentBoxOpen && sendError ? (
        <Text testID={`${id}-comment-error`} accessibilityRole="alert" style={styles.sendError}>
          {sendError}
        </Text>
      ) : null}
      {reporting ? <ReportSheet target={{ postId: post.id }} onClose={() => setReporting(false)} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: COLORS.white, marginBottom: SPACING.sm, ...SHADOW.small },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SPACING.md,
    paddingTop: SPACING.md,
    paddingBottom: SPACING.sm,
  },
  author: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  authorPressed: { opacity: 0.8 },
  authorText: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, color: COLORS.text, ...FONTS.semiBold },
  meta: { fontSize: 13, color: COLORS.textLight, marginTop: 2 },
  text: {
    fontSize: 15,
    lineHeight: 22,
    color: COLORS.text,
    paddingHorizontal: SPACING.md,
    paddingBottom: SPACING.sm,
  },
  counts: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: SPACING.md,
  },
  // The comment count and "View all" are links too: 44 points high, though their text is small.
  countArea: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
  countText: { fontSize: 13, color: COLORS.textLight },
  divider: { height: 1, backgroundColor: COLORS.borderLight, marginHorizontal: SPACING.md, marginTop: SPACING.sm },
  preview: { paddingHorizontal: SPACING.md, paddingBottom: SPACING.sm, gap: SPACING.sm },
  viewAll: { fontSize: 14, color: COLORS.primary, ...FONTS.semiBold },
  commentBox: { paddingTop: SPACING.xs, paddingBottom: 12 },
  sendError: { color: COLORS.error, fontSize: 13, paddingHorizontal: SPACING.md, paddingBottom: 12, marginTop: -4 },
});
