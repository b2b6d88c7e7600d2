import type { CompactComment as Comment } from '@quorvan/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import type { FeedScreenProps } from '../navigationTypes';
import { useCurrentUser, useShownMember, type ShownMember } from '../../core/queries/members';
import { useDiscussion } from '../../core/queries/comments';
import { useAddComment, useDeleteComment, useDeletePost, usePostQuery, useToggleLike, useUnsentComments, useUpdateComment } from '../../core/queries/posts';
import { useBlockActions } from '../../core/queries/moderation';
import { refusalOf, useRefusedText } from '../../core/queries/outbox';
import { ignore } from '../../core/ignore';
import { useTranslation } from '../../i18n/languageState';
import { Avatar } from '../../ui/Avatar';
import { CommentComposer } from '../../ui/CommentComposer';
import { failureText } from '../../ui/failureText';
import { FailedBlock, LoadingBlock } from '../../ui/ListStates';
import { WaitingComments } from './WaitingComments';
import { NotFoundView } from '../../ui/NotFoundView';
import { timeAgo } from '../../ui/format';
import { IconButton } from '../../ui/IconButton';
import { KeyboardAvoidingView } from '../../ui/keyboard';
import { PictureSwiper } from '../../ui/PictureSwiper';
import { picturesOf } from '../../ui/pictureSource';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { COLORS, FONTS, SPACING } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import type { ReportTarget } from '../../core/api';
import { blockButton } from '../community/blockMenus';
import { openOthersCommentMenu, openOthersPostMenu } from '../moderation/reportMenus';
import { ReportSheet } from '../moderation/ReportSheet';
import { CommentRow } from './CommentRow';
import { EarlierComments } from './EarlierComments';
import { confirmDelete, openCommentMenu, openPostMenu } from './contentMenus';
import { PostActions } from './PostActions';
import { professionLine } from './postText';
import { sharePost } from './sharePost';

const commentKey = (comment: Comment) => comment.id;

export function PostDetailScreen({ navigation, route }: Pick<FeedScreenProps<'PostDetail'>, 'navigation' | 'route'>) {
  const currentUser = useCurrentUser();
  const shownMember = useShownMember();
  const toggleLike = useToggleLike();
  const addComment = useAddComment();
  const updateComment = useUpdateComment();
  const deleteComment = useDeleteComment();
  const deletePost = useDeletePost();
  const { t, tn, language } = useTranslation();
  const { block } = useBlockActions();
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const [sendError, setSendError] = useState<string | null>(null);
  const [editingCommentId, setEditingCommentId] = useState<string | null>(null);
  const [reportTarget, setReportTarget] = useState<ReportTarget | null>(null);

  // A comment that waited and was then refused comes back into the bar, with the reason.
  const { write: refusedComment, take: takeRefused } = useRefusedText('comment', route.params.postId);
  useEffect(() => {
    if (!refusedComment) return;
    /* eslint-disable react-hooks/set-state-in-effect -- the text comes back from the outbox once, when the server has refused it */
    setDraft((now) => now || (refusedComment.text ?? ''));
    setSendError(failureText(refusalOf(refusedComment), language, t));
    /* eslint-enable react-hooks/set-state-in-effect */
    takeRefused();
  }, [refusedComment, takeRefused, language, t]);
  const inputRef = useRef<TextInput>(null);

  // From any list the store holds: the feed, a member's posts or the new posts above the feed.
  // Else from the server: a link, an alert or a push may name a post far older than the lists.
  const { post, status: postStatus, refetch } = usePostQuery(route.params.postId);
  const postId = post ? route.params.postId : undefined;
  const myId = currentUser?.id;
  // The whole discussion, newest page first; until it comes, the latest comments the post carries.
  const discussion = useDiscussion(postId ?? null);
  const unsent = useUnsentComments(route.params.postId).length;

  const startEdit = useCallback((comment: Comment) => {
    setEditingCommentId(comment.id);
    setDraft(comment.text);
  }, []);

  const askDeleteComment = useCallback(
    (comment: Comment) => {
      if (!postId) return;
      confirmDelete(
        'deleteCommentConfirm',
        () => {
          deleteComment(postId, comment.id).catch(ignore);
        },
        t,
      );
    },
    [postId, deleteComment, t],
  );

  const handleCommentLongPress = useCallback(
    (comment: Comment) => {
      if (!postId) return;
      if (comment.userId !== myId) {
        openOthersCommentMenu(comment.text, () => setReportTarget({ postId, commentId: comment.id }), t);
        return;
      }
      openCommentMenu(
        comment.text,
        () => startEdit(comment),
        () => {
          deleteComment(postId, comment.id).catch(ignore);
        },
        t,
      );
    },
    [postId, myId, startEdit, deleteComment, t],
  );

  const openMember = useCallback((userId: string) => navigation.navigate('UserProfile', { userId }), [navigation]);
  const renderComment = useCallback<ListRenderItem<Comment>>(
    ({ item }) => (
      <CommentRow
        comment={item}
        commenter={shownMember(item.userId, item.author)}
        own={item.userId === myId}
        onEdit={startEdit}
        onDelete={askDeleteComment}
        onLongPress={handleCommentLongPress}
        onOpenMember={openMember}
      />
    ),
    [shownMember, myId, startEdit, askDeleteComment, handleCommentLongPress, openMember],
  );

  if (!post && postStatus === 'loading') return <LoadingBlock testID="post-loading" label={t('loading')} />;
  if (!post && postStatus === 'failed') {
    return (
      <View style={styles.screen}>
        <ScreenHeader title={t('post')} onBack={() => navigation.goBack()} />
        <FailedBlock testID="post-failed" message={t('loadFailed')} retryLabel={t('tryAgain')} onRetry={refetch} />
      </View>
    );
  }
  if (!post) {
    return <NotFoundView message="notFoundPost" testID="post-not-found" onHome={() => navigation.popTo('FeedHome')} />;
  }

  const author = shownMember(post.userId, post.author);
  const liked = post.likedByMe;
  const comments = discussion.status === 'ready' ? discussion.comments : post.latestComments;
  const ownPost = myId != null && post.userId === myId;
  const editing = editingCommentId != null;

  // The text and the edit stay until the server has them; a failure says why and can be sent again.
  const handleSend = () => {
    const text = draft.trim();
    if (!text || sending) return;
    const editedId = editingCommentId;
    setSending(true);
    setSendError(null);
    const call = editedId ? updateComment(post.id, editedId, text) : addComment(post.id, text);
    call.then(
      () => {
        setSending(false);
        setDraft((now) => (now.trim() === text ? '' : now));
        setEditingCommentId((now) => (now === editedId ? null : now));
      },
      (error: unknown) => {
        setSending(false);
        setSendError(failureText(error, language, t));
      },
    );
  };

  const cancelEdit = () => {
    setEditingCommentId(null);
    setDraft('');
    setSendError(null);
  };

  const handleDeletePost = async () => {
    try {
      await deletePost(post.id);
      navigation.goBack();
    } catch {
      // The post stays on screen; the member may try again.
    }
  };

  // The post leaves the store with its blocked author, so the screen goes back with it.
  const blockAndLeave = async (user: ShownMember) => {
    await block(user);
    navigation.goBack();
  };

  const handlePostMenu = () =>
    ownPost
      ? openPostMenu(
          () => navigation.popTo('FeedHome', { editPostId: post.id }),
          () => void handleDeletePost(),
          t,
        )
      : openOthersPostMenu(
          () => setReportTarget({ postId: post.id }),
          t,
          author ? [blockButton(author, blockAndLeave, { t, language })] : [],
        );

  const handleSharePost = () => sharePost(post, author?.name, t, language);
  const authorName = author?.name ?? t('communityMember');

  const openAuthor = () => {
    if (author) navigation.navigate('UserProfile', { userId: author.id });
  };

  const postBlock = (
    <View style={styles.postBlock}>
      <Pressable
        testID="post-detail-author"
        accessibilityRole="button"
        onPress={openAuthor}
        style={({ pressed }) => [styles.author, pressed && styles.pressed]}
      >
        <Avatar user={author} size={48} />
        <View style={styles.authorText}>
          <Text style={styles.authorName} numberOfLines={1}>
            {authorName}
          </Text>
          <Text testID="post-detail-profession" style={styles.profession} numberOfLines={1}>
            {professionLine(author, language)}
          </Text>
          <Text style={styles.time}>{timeAgo(post.createdAt, undefined, language)}</Text>
        </View>
      </Pressable>
      <Text testID="post-detail-text" style={styles.text}>
        {post.text}
      </Text>
      {picturesOf(post).length > 0 ? (
        <PictureSwiper
          testID="post-detail-image"
          images={picturesOf(post)}
          height={260}
          description={() => t('picturePostedBy', { name: authorName })}
        />
      ) : null}
      <View style={styles.counts}>
        <Text testID="post-detail-likes" style={styles.countText}>{`❤️ ${tn('likeCount', post.likeCount)}`}</Text>
        <Text testID="post-detail-comments" style={styles.countText}>{tn('commentCount', post.commentCount + unsent)}</Text>
      </View>
      <View style={styles.divider} />
      <PostActions
        testID="post-detail"
        liked={liked}
        onLike={() => {
          toggleLike(post.id).catch((error: unknown) => showToast(failureText(error, language, t, 'likeFailed')));
        }}
        onComment={() => inputRef.current?.focus()}
        onShare={handleSharePost}
      />
      <Text style={styles.heading}>{`${t('comments')} (${post.commentCount + unsent})`}</Text>
      <EarlierComments paging={discussion} testID="post-detail-earlier" />
    </View>
  );

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={t('post')}
        onBack={() => navigation.goBack()}
        backTestID="post-detail-back"
        end={
          currentUser ? (
            <IconButton
              testID="post-detail-more"
              glyph="ellipsis-horizontal"
              size={22}
              color={COLORS.text}
              label={t('moreOptions')}
              onPress={handlePostMenu}
            />
          ) : null
        }
      />

      {/* The comment bar rides on the keyboard; the view measures its own place on the screen,
          between the header and the tab bar, instead of taking an offset. */}
      <KeyboardAvoidingView style={styles.body} behavior="padding" automaticOffset>
        <FlatList
          testID="post-detail-list"
          data={comments}
          keyExtractor={commentKey}
          renderItem={renderComment}
          ListHeaderComponent={postBlock}
          ListEmptyComponent={<Text style={styles.empty}>{t('noComments')}</Text>}
          ListFooterComponent={<WaitingComments postId={post.id} user={currentUser} testID="post-detail-waiting" />}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
        />

        {sendError ? (
          <Text testID="post-detail-send-error" accessibilityRole="alert" style={styles.sendError}>
            {sendError}
          </Text>
        ) : null}

        <CommentComposer
          testID="post-detail"
          user={currentUser}
          value={draft}
          onChangeText={setDraft}
          onSend={handleSend}
          editing={editing}
          onCancelEdit={cancelEdit}
          inputRef={inputRef}
          style={styles.inputBar}
        />
      </KeyboardAvoidingView>
      <ReportSheet target={reportTarget} onClose={() => setReportTarget(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  sendError: {
    color: COLORS.error,
    fontSize: 13,
    paddingHorizontal: SPACING.md,
    paddingVertical: 6,
    backgroundColor: COLORS.white,
    borderTopWidth: 1,
    borderTopColor: COLORS.borderLight,
  },
  screen: { flex: 1, backgroundColor: COLORS.white },
  body: { flex: 1 },
  listContent: { paddingBottom: SPACING.md },
  postBlock: { paddingTop: SPACING.md },
  author: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SPACING.md },
  pressed: { opacity: 0.8 },
  authorText: { flex: 1, marginLeft: 12 },
  authorName: { fontSize: 16, color: COLORS.text, ...FONTS.semiBold },
  profession: { fontSize: 13, color: COLORS.textLight, marginTop: 2 },
  time: { fontSize: 12, color: COLORS.textMuted, marginTop: 2 },
  text: { fontSize: 16, lineHeight: 24, color: COLORS.text, paddingHorizontal: SPACING.md, paddingVertical: 12 },
  counts: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: SPACING.md,
    paddingTop: 12,
  },
  countText: { fontSize: 14, color: COLORS.textLight },
  divider: { height: 1, backgroundColor: COLORS.borderLight, marginHorizontal: SPACING.md, marginTop: 12 },
  heading: {
    fontSize: 16,
    color: COLORS.text,
    ...FONTS.bold,
    paddingHorizontal: SPACING.md,
    paddingTop: 12,
    paddingBottom: SPACING.sm,
    borderTopWidth: SPACING.sm,
    borderTopColor: COLORS.background,
  },
  empty: { textAlign: 'center', color: COLORS.textMuted, fontSize: 14, paddingVertical: SPACING.lg },
  inputBar: {
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: COLORS.borderLight,
    backgroundColor: COLORS.white,
  },
});
