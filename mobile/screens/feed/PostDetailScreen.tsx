import { Ionicons } from '@expo/vector-icons';
import type { Comment } from '@quorvan/contract';
import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import type { FeedScreenProps } from '../../app/navigationTypes';
import { useApp } from '../../core/appStore';
import { ignore } from '../../core/ignore';
import { Avatar } from '../../ui/Avatar';
import { timeAgo } from '../../ui/format';
import { IconButton } from '../../ui/IconButton';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { COLORS, FONTS, RADIUS, SPACING } from '../../ui/theme';
import { CommentRow } from './CommentRow';
import { confirmDelete, openCommentMenu, openPostMenu } from './contentMenus';
import { useGrowingHeight } from './growingHeight';
import { noFocusRing } from './inputStyle';
import { PostActions } from './PostActions';
import { professionLine } from './postText';
import { SendButton } from './SendButton';
import { sharePost } from './sharePost';

const commentKey = (comment: Comment) => comment.id;
const INPUT_MIN_HEIGHT = 40;
const INPUT_MAX_HEIGHT = 100;

export function PostDetailScreen({ navigation, route }: Pick<FeedScreenProps<'PostDetail'>, 'navigation' | 'route'>) {
  const { posts, currentUser, getUserById, toggleLike, addComment, updateComment, deleteComment, deletePost } = useApp();
  const [draft, setDraft] = useState('');
  const [editingCommentId, setEditingCommentId] = useState<string | null>(null);
  const inputRef = useRef<TextInput>(null);
  const grown = useGrowingHeight(inputRef, INPUT_MIN_HEIGHT, INPUT_MAX_HEIGHT);

  const post = posts.find((p) => p.id === route.params.postId);
  const postId = post ? route.params.postId : undefined;
  const myId = currentUser?.id;

  const startEdit = useCallback((comment: Comment) => {
    setEditingCommentId(comment.id);
    setDraft(comment.text);
  }, []);

  const askDeleteComment = useCallback(
    (comment: Comment) => {
      if (!postId) return;
      confirmDelete('Delete comment?', () => {
        deleteComment(postId, comment.id).catch(ignore);
      });
    },
    [postId, deleteComment],
  );

  const handleCommentLongPress = useCallback(
    (comment: Comment) => {
      if (!postId || comment.userId !== myId) return;
      openCommentMenu(
        comment.text,
        () => startEdit(comment),
        () => {
          deleteComment(postId, comment.id).catch(ignore);
        },
      );
    },
    [postId, myId, startEdit, deleteComment],
  );

  const renderComment = useCallback<ListRenderItem<Comment>>(
    ({ item }) => (
      <CommentRow
        comment={item}
        commenter={getUserById(item.userId)}
        own={item.userId === myId}
        onEdit={startEdit}
        onDelete={askDeleteComment}
        onLongPress={handleCommentLongPress}
      />
    ),
    [getUserById, myId, startEdit, askDeleteComment, handleCommentLongPress],
  );

  // A post that is not (or no longer) in the store draws nothing; back leaves the screen.
  if (!post) return null;

  const author = getUserById(post.userId);
  const liked = myId != null && post.likes.includes(myId);
  const ownPost = myId != null && post.userId === myId;
  const editing = editingCommentId != null;

  const handleSend = () => {
    const text = draft.trim();
    if (!text) return;
    if (editingCommentId) {
      updateComment(post.id, editingCommentId, text).catch(ignore);
      setEditingCommentId(null);
    } else {
      addComment(post.id, text).catch(ignore);
    }
    setDraft('');
  };

  const cancelEdit = () => {
    setEditingCommentId(null);
    setDraft('');
  };

  const handleDeletePost = async () => {
    try {
      await deletePost(post.id);
      navigation.goBack();
    } catch {
      // The post stays on screen; the member may try again.
    }
  };

  const handlePostMenu = () =>
    openPostMenu(
      () => navigation.popTo('FeedHome', { editPostId: post.id }),
      () => void handleDeletePost(),
    );

  const handleSharePost = () => sharePost(author?.name, post.text);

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
            {author?.name}
          </Text>
          <Text testID="post-detail-profession" style={styles.profession} numberOfLines={1}>
            {professionLine(author)}
          </Text>
          <Text style={styles.time}>{timeAgo(post.createdAt)}</Text>
        </View>
      </Pressable>
      <Text testID="post-detail-text" style={styles.text}>
        {post.text}
      </Text>
      {post.image ? (
        <Image
          testID="post-detail-image"
          source={{ uri: post.image }}
          resizeMode="cover"
          style={styles.image}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <View style={styles.counts}>
        <Text testID="post-detail-likes" style={styles.countText}>{`❤️ ${post.likes.length} likes`}</Text>
        <Text testID="post-detail-comments" style={styles.countText}>{`${post.comments.length} comments`}</Text>
      </View>
      <View style={styles.divider} />
      <PostActions
        testID="post-detail"
        liked={liked}
        onLike={() => {
          toggleLike(post.id).catch(ignore);
        }}
        onComment={() => inputRef.current?.focus()}
        onShare={handleSharePost}
      />
      <Text style={styles.heading}>{`Comments (${post.comments.length})`}</Text>
    </View>
  );

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Post"
        onBack={() => navigation.goBack()}
        backTestID="post-detail-back"
        end={
          ownPost ? (
            <IconButton
              testID="post-detail-more"
              glyph="ellipsis-horizontal"
              size={22}
              color={COLORS.text}
              label="More options"
              onPress={handlePostMenu}
            />
          ) : null
        }
      />

      {/* iOS does not resize the window for the keyboard, so there the container pads itself. */}
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={90}
      >
        <FlatList
          testID="post-detail-list"
          data={post.comments}
          keyExtractor={commentKey}
          renderItem={renderComment}
          ListHeaderComponent={postBlock}
          ListEmptyComponent={<Text style={styles.empty}>No comments yet. Be the first to comment!</Text>}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
        />

        {editing ? (
          <View testID="post-detail-editing" style={styles.editingBar}>
            <Ionicons name="create-outline" size={16} color={COLORS.primary} />
            <Text style={styles.editingText}>Editing your comment</Text>
            <IconButton
              testID="post-detail-cancel-edit"
              glyph="close-circle"
              size={18}
              color={COLORS.textMuted}
              label="Cancel editing"
              onPress={cancelEdit}
            />
          </View>
        ) : null}

        <View style={styles.inputBar}>
          <Avatar user={currentUser} size={36} />
          <TextInput
            ref={inputRef}
            testID="post-detail-input"
            style={[styles.input, grown]}
            value={draft}
            onChangeText={setDraft}
            placeholder={editing ? 'Edit your comment...' : 'Write a comment...'}
            placeholderTextColor={COLORS.textMuted}
            multiline
          />
          <SendButton
            testID="post-detail-send"
            draft={draft}
            onPress={handleSend}
            size={26}
            glyph={editing ? 'checkmark-circle' : 'send'}
            label={editing ? 'Save comment' : 'Send'}
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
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
  image: { width: '100%', height: 260, backgroundColor: COLORS.borderLight },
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
  editingBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
    backgroundColor: COLORS.primaryLight,
    borderTopWidth: 1,
    borderTopColor: '#FED7AA',
  },
  editingText: { flex: 1, fontSize: 13, color: COLORS.primary, ...FONTS.semiBold },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: SPACING.md,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: COLORS.borderLight,
    backgroundColor: COLORS.white,
  },
  input: {
    ...noFocusRing,
    flex: 1,
    maxHeight: INPUT_MAX_HEIGHT,
    minHeight: INPUT_MIN_HEIGHT,
    backgroundColor: COLORS.borderLight,
    borderRadius: RADIUS.lg,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 14,
    color: COLORS.text,
  },
});
