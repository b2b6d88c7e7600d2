import { Ionicons } from '../../ui/icons/Ionicons';
import type { ReactNode } from 'react';
import { useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useCurrentUser, useMembersById, useMemberStats } from '../../core/queries/members';
import { useMemberPosts } from '../../core/queries/posts';
import { useBlockedMembers } from '../../core/queries/moderation';
import { ignore } from '../../core/ignore';
import { useTranslation } from '../../i18n/languageState';
import { ListPlaceholder, ListEnd, LoadingBlock } from '../../ui/ListStates';
import { Avatar } from '../../ui/Avatar';
import { firstName, formatDate } from '../../ui/format';
import { IconButton } from '../../ui/IconButton';
import { NotFoundView } from '../../ui/NotFoundView';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SHADOW, SPACING } from '../../ui/theme';
import { PostCard } from '../feed/PostCard';
import { openMemberMenu } from '../moderation/reportMenus';
import { ReportSheet } from '../moderation/ReportSheet';
import { categoryLabel } from '../onboarding/professionCategories';
import { PillButton } from '../../ui/PillButton';
import { blockOrUnblockButton, runUnblock } from './blockMenus';
import { AskNumberButton } from './AskNumberButton';
import { ContactButtons } from './ContactButtons';
import { editPost, openPost, type MemberProfileNavigation } from './feedRoutes';
import { InfoRow } from './InfoRow';
import { TypeBadge } from './TypeBadge';
import { ListRefreshControl } from '../../ui/ListRefreshControl';
import { RefreshButton } from '../../ui/RefreshButton';

export interface UserProfileScreenProps {
  route: { params: { userId: string } };
  navigation: MemberProfileNavigation;
}

function Section({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/** Scrolled this close to the end, the next page of posts is asked for. */
const NEAR_END_PX = 600;

/** Any member's public profile, in whichever tab's stack it was opened. */
export function UserProfileScreen({ route, navigation }: UserProfileScreenProps) {
  const currentUser = useCurrentUser();
  const texts = useTranslation();
  const { t, language } = texts;
  const blocking = useBlockedMembers();
  const { userId } = route.params;
  const memberPosts = useMemberPosts(userId);
  const { stats } = useMemberStats(userId);
  const [reporting, setReporting] = useState(false);
  const found = useMembersById([userId]);
  const user = found.members[0] ?? null;
  if (!user && found.status === 'loading') return <LoadingBlock testID="user-profile-loading" label={t('loading')} />;
  if (!user) {
    return (
      <NotFoundView
        message="notFoundMember"
        testID="user-profile-missing"
        onHome={() => navigation.navigate('Feed', { screen: 'FeedHome' })}
      />
    );
  }

  const isOwn = currentUser != null && user.id === currentUser.id;
  // The server keeps a blocked member's posts from the blocker, so no count or list of them is shown.
  const isBlocked = !isOwn && blocking.blocked.some((u) => u.id === user.id);
  const isBusiness = user.professionType === 'business';
  const openOffers = memberPosts.posts.filter((post) => post.kind === 'offer' && !post.solved);
  const count = stats?.posts ?? memberPosts.posts.length;
  const postsTitle = isOwn ? t('myPostsCount', { count }) : t('postsByName', { name: firstName(user.name), count });

  // A commenter under this member's post opens on top, as a name in the feed does.
  const openCommenter = (commenterId: string) => navigation.push('UserProfile', { userId: commenterId });
  const refreshProfile = () => Promise.all([memberPosts.refresh(), found.refresh()]);
  const handleRefresh = () => {
    refreshProfile().catch(ignore);
  };
  const handleScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    if (contentSize.height - contentOffset.y - layoutMeasurement.height < NEAR_END_PX) memberPosts.loadMore();
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={isOwn ? t('myProfile') : t('profile')}
        onBack={() => navigation.goBack()}
        backTestID="user-profile-back"
        end={
          <View style={styles.headerEnd}>
            <RefreshButton testID="user-profile-refresh" onRefresh={refreshProfile} />
            {isOwn ? null : (
              <IconButton
                testID="user-profile-more"
                glyph="ellipsis-horizontal"
                size={22}
                color={COLORS.text}
                label={t('memberOptionsTitle')}
                onPress={() =>
                  openMemberMenu(() => setReporting(true), t, [blockOrUnblockButton(user, isBlocked, blocking, texts)])
                }
              />
            )}
          </View>
        }
      />
      {/* Taps on a card's send button go through while the keyboard is up. */}
      <ScrollView
        testID="user-profile-scroll"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onScroll={handleScroll}
        scrollEventThrottle={200}
        refreshControl={
          <ListRefreshControl
            refreshing={memberPosts.refreshing}
            onRefresh={handleRefresh}
          />
        }
      >
        <View style={styles.card}>
          <Avatar user={user} size={88} />
          <Text style={styles.name}>{user.name}</Text>
          <TypeBadge
            professionType={user.professionType}
            text={isBusiness ? t('business') : t('jobService')}
            size={14}
            style={styles.badge}
          />
          {user.professionCategory ? <Text style={styles.category}>{categoryLabel(user.professionCategory, t)}</Text> : null}
          {user.location ? (
            <View style={styles.locationRow}>
              <Ionicons name="location-outline" size={15} color={COLORS.textLight} />
              <Text style={styles.location}>{user.location}</Text>
            </View>
          ) : null}
          {/* No number when the member shows it to nobody; one given on request is asked for. */}
          {isBlocked ? (
            <View testID="user-profile-blocked" style={styles.blocked}>
              <Text style={styles.blockedText}>{t('blockedProfileNote', { name: user.name })}</Text>
              <PillButton
                testID="user-profile-unblock"
                label={t('unblockMember', { name: firstName(user.name) })}
                onPress={() => runUnblock(user, blocking.unblock, texts)}
              />
            </View>
          ) : isOwn ? null : (
            <View style={styles.contact}>
              <ContactButtons user={user} testID="user-profile-contact" large />
              <AskNumberButton user={user} testID="user-profile-ask-number" />
            </View>
          )}
        </View>

        {user.bio ? (
          <Section title={t('about')} testID="user-profile-about">
            <Text style={styles.bio}>{user.bio}</Text>
          </Section>
        ) : null}

        <Section title={t('professionalDetails')}>
          <InfoRow
            icon={isBusiness ? 'storefront-outline' : 'briefcase-outline'}
            label={isBusiness ? t('businessType') : t('profession')}
            value={categoryLabel(user.professionCategory, t)}
          />
          {user.professionDetail ? (
            <InfoRow icon="information-circle-outline" label={t('details')} value={user.professionDetail} />
          ) : null}
          {user.location ? <InfoRow icon="location-outline" label={t('location')} value={user.location} /> : null}
          <InfoRow icon="calendar-outline" label={t('memberSince')} value={formatDate(user.joinedAt, language)} />
        </Section>

        {!isBlocked && openOffers.length > 0 ? (
          <Section title={t('memberOffers')} testID="user-profile-offers">
            {openOffers.map((offer) => (
              <Text key={offer.id} testID={`user-profile-offer-${offer.id}`} style={styles.offer} onPress={() => openPost(navigation, offer.id)}>
                {`${categoryLabel(offer.category, t)} · ${offer.text}`}
              </Text>
            ))}
          </Section>
        ) : null}

        {isBlocked ? null : (
          <>
            <Text testID="user-profile-posts-title" style={styles.postsTitle}>
              {postsTitle}
            </Text>
            {memberPosts.posts.length > 0 ? (
              <View>
                {memberPosts.posts.map((post) => (
                  <PostCard
                    key={post.id}
                    post={post}
                    onPress={() => openPost(navigation, post.id)}
                    onOpenCommenter={openCommenter}
                    onEdit={isOwn ? () => editPost(navigation, post.id) : undefined}
                  />
                ))}
                <ListEnd pages={memberPosts} count={memberPosts.posts.length} testID="user-profile-posts" t={t} />
              </View>
            ) : (
              <ListPlaceholder
                status={memberPosts.status}
                testID="user-profile-posts"
                t={t}
                onRetry={handleRefresh}
                empty={
                  <View testID="user-profile-no-posts" style={styles.noPosts}>
                    <Ionicons name="document-text-outline" size={36} color={COLORS.textMuted} />
                    <Text style={styles.noPostsText}>{t('noPosts')}</Text>
                  </View>
                }
              />
            )}
          </>
        )}
      </ScrollView>
      {reporting ? <ReportSheet target={{ userId: user.id }} onClose={() => setReporting(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  headerEnd: { flexDirection: 'row', alignItems: 'center' },
  content: { paddingVertical: SPACING.md, gap: SPACING.md },
  card: {
    marginHorizontal: SPACING.md,
    backgroundColor: COLORS.white,
    borderRadius: RADIUS.lg,
    padding: 20,
    alignItems: 'center',
    ...SHADOW.small,
  },
  name: { marginTop: 12, fontSize: FONT_SIZES.xl, ...FONTS.bold, color: COLORS.text, textAlign: 'center' },
  badge: { alignSelf: 'center', marginTop: 8 },
  category: { marginTop: 8, fontSize: FONT_SIZES.md, ...FONTS.semiBold, color: COLORS.text, textAlign: 'center' },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  location: { fontSize: FONT_SIZES.sm, color: COLORS.textLight },
  contact: { marginTop: 16, gap: 8, alignItems: 'center' },
  blocked: { marginTop: 16, gap: 12, alignItems: 'center' },
  blockedText: { fontSize: FONT_SIZES.sm, lineHeight: 21, color: COLORS.textLight, textAlign: 'center' },
  offer: { fontSize: FONT_SIZES.sm, color: COLORS.text, paddingVertical: 6 },
  section: {
    marginHorizontal: SPACING.md,
    backgroundColor: COLORS.white,
    borderRadius: RADIUS.lg,
    padding: SPACING.md,
    ...SHADOW.small,
  },
  sectionTitle: { marginBottom: 8, fontSize: FONT_SIZES.md, ...FONTS.bold, color: COLORS.text },
  bio: { fontSize: FONT_SIZES.sm, lineHeight: 21, color: COLORS.text },
  postsTitle: { marginHorizontal: SPACING.md + 4, fontSize: FONT_SIZES.md, ...FONTS.bold, color: COLORS.text },
  noPosts: {
    marginHorizontal: SPACING.md,
    backgroundColor: COLORS.white,
    borderRadius: RADIUS.lg,
    paddingVertical: SPACING.xl,
    alignItems: 'center',
    gap: 8,
  },
  noPostsText: { fontSize: FONT_SIZES.sm, color: COLORS.textLight },
});
