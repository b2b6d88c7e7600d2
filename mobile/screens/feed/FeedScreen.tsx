import type { Post } from '@quorvan/contract';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FeedScreenProps } from '../navigationTypes';
import { useFeed, useNewPosts } from '../../core/queries/feed';
import { useCurrentUser } from '../../core/queries/members';
import { usePostLookup } from '../../core/queries/posts';
import { useTranslation } from '../../i18n/languageState';
import { FailedBlock, LoadingBlock, PageSpinner } from '../../ui/ListStates';
import { COLORS } from '../../ui/theme';
import { EmptyBlock } from '../community/EmptyBlock';
import { CreatePostModal } from './CreatePostModal';
import { FeedHeader } from './FeedHeader';
import { NewPostsPill } from './NewPostsPill';
import { PostCard } from './PostCard';

interface ComposerState {
  open: boolean;
  editing: Post | null;
  autoPick: boolean;
}

export interface OpenCreateOptions {
  post?: Post;
  autoPick?: boolean;
}

const closed: ComposerState = { open: false, editing: null, autoPick: false };
const postKey = (post: Post) => post.id;
/** Scrolled less than this, the member sees the top of the feed and new posts go straight in. */
const AT_TOP_PX = 80;
/** Cards drawn with the screen itself, a screenful; the rest follow once it shows. */
const FIRST_CARDS = 4;

interface FeedRowProps {
  post: Post;
  onOpen: (postId: string) => void;
  onEdit: (post: Post) => void;
}

/** Binds the feed's shared actions to one post, so the card's callbacks change only with it. */
const FeedRow = memo(function FeedRow({ post, onOpen, onEdit }: FeedRowProps) {
  const handlePress = useCallback(() => onOpen(post.id), [onOpen, post.id]);
  const handleEdit = useCallback(() => onEdit(post), [onEdit, post]);
  return <PostCard post={post} onPress={handlePress} onEdit={handleEdit} />;
});

export function FeedScreen({ navigation, route }: Pick<FeedScreenProps<'FeedHome'>, 'navigation' | 'route'>) {
  const morePosts = useFeed();
  const { posts, refresh } = morePosts;
  const currentUser = useCurrentUser();
  const { count: newPostsCount, show: showNewPosts } = useNewPosts();
  const findPost = usePostLookup();
  const { t } = useTranslation();
  const { top } = useSafeAreaInsets();
  const [composer, setComposer] = useState<ComposerState>(closed);
  const list = useRef<FlatList<Post>>(null);
  const [atTop, setAtTop] = useState(true);

  // At the top new posts simply appear; further down they wait behind the pill.
  useEffect(() => {
    if (atTop && newPostsCount > 0) showNewPosts();
  }, [atTop, newPostsCount, showNewPosts]);

  const handleScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setAtTop(event.nativeEvent.contentOffset.y < AT_TOP_PX);
  }, []);
  const handleShowNew = useCallback(() => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
    showNewPosts();
  }, [showNewPosts]);
  const handleRefresh = useCallback(() => {
    refresh().catch(() => undefined);
  }, [refresh]);

  const openCreate = useCallback((options: OpenCreateOptions = {}) => {
    setComposer({ open: true, editing: options.post ?? null, autoPick: options.autoPick ?? false });
  }, []);
  const closeCreate = useCallback(() => setComposer(closed), []);

  const handleCreate = useCallback(() => openCreate(), [openCreate]);
  const handlePhoto = useCallback(() => openCreate({ autoPick: true }), [openCreate]);
  const handleEdit = useCallback((post: Post) => openCreate({ post }), [openCreate]);
  const handleOpen = useCallback((postId: string) => navigation.navigate('PostDetail', { postId }), [navigation]);
  const handleSearch = useCallback(() => navigation.navigate('Directory'), [navigation]);
  const handleNotifications = useCallback(() => navigation.navigate('Notifications'), [navigation]);

  // The post detail's Edit arrives as a route parameter; it acts once and is cleared at once.
  const editPostId = route.params?.editPostId;
  useEffect(() => {
    if (!editPostId) return;
    const post = posts.find((p) => p.id === editPostId) ?? findPost(editPostId);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- opening the composer answers a request that arrived from another screen, once
    if (post) openCreate({ post });
    navigation.setParams({ editPostId: undefined });
  }, [editPostId, posts, findPost, openCreate, navigation]);

  const renderItem = useCallback<ListRenderItem<Post>>(
    ({ item }) => <FeedRow post={item} onOpen={handleOpen} onEdit={handleEdit} />,
    [handleOpen, handleEdit],
  );

  return (
    <View style={styles.screen}>
      <View style={[styles.statusBar, { height: top }]} />
      <FlatList
        ref={list}
        testID="feed-list"
        data={posts}
        keyExtractor={postKey}
        renderItem={renderItem}
        initialNumToRender={FIRST_CARDS}
        showsVerticalScrollIndicator={false}
        onScroll={handleScroll}
        scrollEventThrottle={100}
        onEndReached={morePosts.loadMore}
        onEndReachedThreshold={1.5}
        refreshControl={
          <RefreshControl refreshing={morePosts.refreshing} onRefresh={handleRefresh} colors={[COLORS.primary]} tintColor={COLORS.primary} />
        }
        ListFooterComponent={<PageSpinner visible={morePosts.loadingMore} />}
        ListEmptyComponent={
          morePosts.status === 'loading' ? (
            <LoadingBlock testID="feed-loading" label={t('loading')} />
          ) : morePosts.status === 'failed' ? (
            <FailedBlock testID="feed-failed" message={t('loadFailed')} retryLabel={t('tryAgain')} onRetry={handleRefresh} />
          ) : (
            <EmptyBlock testID="feed-empty" glyph="newspaper-outline" text={t('noPosts')} />
          )
        }
        // A card's send button takes the tap that would otherwise only lower the keyboard.
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <FeedHeader
            user={currentUser}
            t={t}
            onCreate={handleCreate}
            onPhoto={handlePhoto}
            onSearch={handleSearch}
            onNotifications={handleNotifications}
          />
        }
      />
      {!atTop && newPostsCount > 0 ? (
        <NewPostsPill count={newPostsCount} t={t} onPress={handleShowNew} style={{ top: top + 12 }} />
      ) : null}
      <CreatePostModal
        visible={composer.open}
        onClose={closeCreate}
        editingPost={composer.editing}
        autoPickImage={composer.autoPick}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  statusBar: { backgroundColor: COLORS.white },
});
