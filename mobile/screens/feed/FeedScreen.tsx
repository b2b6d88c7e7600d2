import type { CompactPost as Post } from '@quorvan/contract';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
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
import { FailedBlock, LoadingBlock, ListEnd } from '../../ui/ListStates';
import { useTabTop } from '../community/tabTop';
import { COLORS } from '../../ui/theme';
import { EmptyBlock } from '../community/EmptyBlock';
import { CategorySheet } from '../onboarding/CategorySheet';
import { PROFESSION_CATEGORIES } from '../onboarding/professionCategories';
import { CreatePostModal } from './CreatePostModal';
import { FeedFilters, type FeedFilter } from './FeedFilters';
import { FeedHeader } from './FeedHeader';
import { NewPostsPill } from './NewPostsPill';
import { PostCard } from './PostCard';
import { WaitingPosts } from './WaitingPosts';
import { ListRefreshControl } from '../../ui/ListRefreshControl';

type About = { kind: 'help' | 'offer'; category: string };

interface ComposerState {
  open: boolean;
  editing: Post | null;
  autoPick: boolean;
  about: About | null;
}

export interface OpenCreateOptions {
  post?: Post;
  autoPick?: boolean;
  about?: About;
}

const closed: ComposerState = { open: false, editing: null, autoPick: false, about: null };
/** Help may be asked of any profession, of either type. */
const EVERY_CATEGORY = [...(PROFESSION_CATEGORIES.job ?? []), ...(PROFESSION_CATEGORIES.business ?? [])];
const postKey = (post: Post) => post.id;
/** Scrolled less than this, the member sees the top of the feed and new posts go straight in. */
const AT_TOP_PX = 80;
/** Cards drawn with the screen itself, a screenful; the rest follow once it shows. */
const FIRST_CARDS = 4;

interface FeedRowProps {
  post: Post;
  onOpen: (postId: string) => void;
  onOpenMember: (userId: string) => void;
  onEdit: (post: Post) => void;
}

/** Binds the feed's shared actions to one post, so the card's callbacks change only with it. */
const FeedRow = memo(function FeedRow({ post, onOpen, onOpenMember, onEdit }: FeedRowProps) {
  const handlePress = useCallback(() => onOpen(post.id), [onOpen, post.id]);
  const handleEdit = useCallback(() => onEdit(post), [onEdit, post]);
  return <PostCard post={post} onPress={handlePress} onOpenMember={onOpenMember} onEdit={handleEdit} />;
});

export function FeedScreen({ navigation, route }: Pick<FeedScreenProps<'FeedHome'>, 'navigation' | 'route'>) {
  const morePosts = useFeed();
  const { refresh } = morePosts;
  const [filter, setFilter] = useState<FeedFilter>('all');
  const posts = useMemo(
    () => (filter === 'all' ? morePosts.posts : morePosts.posts.filter((post) => post.kind === filter)),
    [filter, morePosts.posts],
  );
  // The category sheet asks what a help request (or an offer without a category of one's own) is about.
  const [choosing, setChoosing] = useState<'help' | 'offer' | null>(null);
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

  const handleRefresh = useCallback(() => {
    refresh().catch(() => undefined);
  }, [refresh]);
  const scrollToTop = useCallback(() => list.current?.scrollToOffset({ offset: 0, animated: true }), []);
  const keepTabTop = useTabTop(scrollToTop, handleRefresh);
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      keepTabTop(event);
      setAtTop(event.nativeEvent.contentOffset.y < AT_TOP_PX);
    },
    [keepTabTop],
  );
  const handleShowNew = useCallback(() => {
    scrollToTop();
    showNewPosts();
  }, [showNewPosts, scrollToTop]);

  const openCreate = useCallback((options: OpenCreateOptions = {}) => {
    setComposer({ open: true, editing: options.post ?? null, autoPick: options.autoPick ?? false, about: options.about ?? null });
  }, []);
  const closeCreate = useCallback(() => setComposer(closed), []);

  const handleCreate = useCallback(() => openCreate(), [openCreate]);
  const handlePhoto = useCallback(() => openCreate({ autoPick: true }), [openCreate]);
  const handleAskHelp = useCallback(() => setChoosing('help'), []);
  const ownCategory = currentUser?.professionCategory ?? '';
  const handleOffer = useCallback(
    () => (ownCategory ? openCreate({ about: { kind: 'offer', category: ownCategory } }) : setChoosing('offer')),
    [openCreate, ownCategory],
  );
  const handleCategory = useCallback(
    (category: string) => {
      const kind = choosing ?? 'help';
      setChoosing(null);
      openCreate({ about: { kind, category } });
    },
    [choosing, openCreate],
  );
  const handleEdit = useCallback((post: Post) => openCreate({ post }), [openCreate]);
  const handleOpen = useCallback((postId: string) => navigation.navigate('PostDetail', { postId }), [navigation]);
  const handleOpenMember = useCallback((userId: string) => navigation.navigate('UserProfile', { userId }), [navigation]);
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
    ({ item }) => <FeedRow post={item} onOpen={handleOpen} onOpenMember={handleOpenMember} onEdit={handleEdit} />,
    [handleOpen, handleOpenMember, handleEdit],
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
          <ListRefreshControl refreshing={morePosts.refreshing} onRefresh={handleRefresh} />
        }
        ListFooterComponent={<ListEnd pages={morePosts} count={posts.length} testID="feed" t={t} />}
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
          <>
            <FeedHeader
              user={currentUser}
              t={t}
              onCreate={handleCreate}
              onPhoto={handlePhoto}
              onOffer={handleOffer}
              onAskHelp={handleAskHelp}
              onSearch={handleSearch}
              onNotifications={handleNotifications}
            />
            <FeedFilters value={filter} onChange={setFilter} t={t} />
            <WaitingPosts user={currentUser} />
          </>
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
        about={composer.about}
      />
      {choosing ? (
        <CategorySheet
          visible
          title={t('askHelpCategoryTitle')}
          categories={EVERY_CATEGORY}
          selected=""
          onSelect={handleCategory}
          onClose={() => setChoosing(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  statusBar: { backgroundColor: COLORS.white },
});
