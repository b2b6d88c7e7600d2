/*
 * Lets the member search the community and open a profile from the result. The search text and the
 * type filter feed one of two sources: a paged server search, or a match over the members already
 * on the phone, with `onServer` choosing between them. Both end in the same `matching` list, from
 * which the rows and, in part, the count are drawn. On the phone a blank search is also split into
 * category groups; in the other cases the list stays flat. Status and refresh come from the source
 * in use, so placeholder, spinner and rows speak of the same data.
 */
import { Ionicons } from '../../ui/icons/Ionicons';
import type { User } from '@quorvan/contract';
import { SEARCH_TEXT_MAX } from '@quorvan/contract/memberSearch';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useCurrentUser, useDirectoryOnServer, useDirectorySearch, useMembers } from '../../core/queries/members';
import { ignore } from '../../core/ignore';
import { useTranslation } from '../../i18n/languageState';
import { intlLocale } from '../../i18n/locale';
import { IconButton } from '../../ui/IconButton';
import { noFocusRing } from '../../ui/inputStyle';
import { ListEnd, ListPlaceholder } from '../../ui/ListStates';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SPACING } from '../../ui/theme';
import { MIN_TOUCH, toggleState } from '../../ui/toggleState';
import { categoryLabel } from '../onboarding/professionCategories';
import { DirectoryGroup } from './DirectoryGroup';
import {
  TYPE_FILTERS,
  groupByCategory,
  isBlankSearch,
  matchMembers,
  type CategoryGroup,
  type TypeFilter,
} from './directoryMatching';
import { useTabTop } from './tabTop';
import { UserCard } from './UserCard';
import { ListRefreshControl } from '../../ui/ListRefreshControl';

/** Shown by the Directory tab's stack and by the Profile tab's stack; both hold "UserProfile". */
interface Props {
  /**
   * Only the one call the screen makes is typed, so a stack fits as long as it has this route and
   * parameter.
   */
  navigation: {
    navigate(name: 'UserProfile', params: { userId: string }): void;
  };
}

/**
 * Both key functions live outside the component, so the lists get the same function on each
 * render. Keying by id lets a row keep its identity when a search or filter moves it to another
 * position.
 */
const memberKey = (user: User) => user.id;
const groupKey = (group: CategoryGroup) => group.key;

export function DirectoryScreen({ navigation }: Props) {
  const { t, tn, language } = useTranslation();
  // Kept exactly as typed: the same text goes to the server search, to the match on the phone and
  // to the blank test that decides on grouping.
  const [search, setSearch] = useState('');
  // Holds a single value, so choosing one type replaces the other; 'all' stands for no filter.
  const [filter, setFilter] = useState<TypeFilter>('all');
  const currentUser = useCurrentUser();
  // A large community is searched on the server a page at a time; a small one on the phone.
  const onServer = useDirectoryOnServer();
  // Both sources are called on each render, because React needs the same hooks in the same order;
  // `onServer` may change between renders and so cannot guard the calls. The result of the source
  // not in use is left unread.
  const whole = useMembers();
  // The server query takes an empty string for "no filter", while `matchMembers` below is handed
  // 'all' as it is.
  const found = useDirectorySearch(search, filter === 'all' ? '' : filter, onServer);
  // Taken together from one source: mixing them could show a ready list under the other source's
  // spinner, or retry a load that did not fail.
  const { status, refreshing, refresh: reload } = onServer ? found : whole;
  // One function serves the pull gesture, the retry button and the tab handler. The rejection is
  // handed to `ignore`, since none of these callers waits for the promise and a failed reload
  // would otherwise surface as an unhandled rejection.
  const refresh = useCallback(() => {
    reload().catch(ignore);
  }, [reload]);

  // The server's rows still contain the signed-in member, who is taken out here; on the phone the
  // id goes to `matchMembers` instead. Until the current user is known the id is undefined, which
  // equals no member's id, so the server branch then keeps each row.
  const matching = useMemo(
    () =>
      onServer
        ? found.members.filter((user) => user.id !== currentUser?.id)
        : matchMembers(whole.members, search, filter, currentUser?.id),
    [onServer, found.members, whole.members, search, filter, currentUser],
  );
  // The server counts the signed-in member too, when the search finds them; a large count it only bounds.
  const count = onServer
    ? Math.max(0, (found.total ?? matching.length) - (currentUser && matchMembers([currentUser], search, filter, undefined).length > 0 ? 1 : 0))
    : matching.length;
  // An exact server total loses one when the signed-in member fits the search: 40 found reads as
  // 39, and the floor of 0 stops it from going negative. When `totalIsMore` is set the total is
  // just a lower bound, so it is shown as it came, without taking one off.
  const countText = onServer && found.totalIsMore ? t('memberCountMore', { count: found.total ?? 0 }) : tn('memberCount', count);
  // Pages by name cannot be grouped by category: the server's results stay one list.
  const grouped = !onServer && isBlankSearch(search);
  // Groups stay by the stored category, ordered by the names the member reads.
  const groups = useMemo(
    () => (grouped ? groupByCategory(matching, (category) => categoryLabel(category, t), intlLocale(language)) : []),
    [grouped, matching, t, language],
  );

  // The route carries the id, not the member record. The function changes only when `navigation`
  // does, so typing in the search box does not hand the rows a new handler.
  const openProfile = useCallback(
    (user: User) => navigation.navigate('UserProfile', { userId: user.id }),
    [navigation],
  );

  // Either list, grouped or not, that is on view.
  const list = useRef<{ scrollToOffset(options: { offset: number; animated?: boolean }): void } | null>(null);
  // Being the same function on each render, it is called when a list mounts or unmounts, not each
  // time the screen renders. It receives null on unmount, so `list.current` never points at a list
  // that is gone.
  const keepList = useCallback((node: { scrollToOffset(options: { offset: number; animated?: boolean }): void } | null) => {
    list.current = node;
  }, []);
  // The optional call covers the time when no list is mounted, as during the first load or after a
  // failure: scrolling to the top then does nothing. The returned handler must be set as
  // `onScroll` on both lists, or the hook would miss the scrolling of one of them.
  const keepTabTop = useTabTop(() => list.current?.scrollToOffset({ offset: 0, animated: true }), refresh);
  // Built once and given to both lists, so pulling down acts the same whether the members are
  // grouped or not.
  const refreshControl = (
    <ListRefreshControl refreshing={refreshing} onRefresh={refresh} />
  );

  // The header stands outside the status checks, so the search field stays mounted and keeps its
  // focus while results load or fail. The flat list asks for more pages only in server mode, once
  // the end is within one and a half list heights; the grouped list needs no paging because
  // grouping happens only with the members on the phone. Both lists sit at the same place in the
  // tree, so React updates one list instead of mounting a second when a search starts.
  return (
    <View style={styles.screen}>
      <ScreenHeader title={t('communityDirectory')} subtitle={t('findByProfession')}>
        <View style={styles.searchBox}>
          <Ionicons name="search" size={20} color={COLORS.textMuted} />
          <TextInput
            testID="directory-search"
            style={styles.searchInput}
            value={search}
            onChangeText={setSearch}
            placeholder={t('searchPlaceholder')}
            accessibilityLabel={t('searchPlaceholder')}
            placeholderTextColor={COLORS.textMuted}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            maxLength={SEARCH_TEXT_MAX}
          />
          {search.length > 0 ? (
            <IconButton
              testID="directory-search-clear"
              glyph="close-circle"
              size={20}
              color={COLORS.textMuted}
              label={t('clearSearch')}
              onPress={() => setSearch('')}
            />
          ) : null}
        </View>
        <ScrollView
          testID="directory-filters"
          horizontal
          showsHorizontalScrollIndicator={false}
          // A chip tapped while typing applies at once instead of only closing the keyboard.
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.chips}
        >
          {TYPE_FILTERS.map((value) => {
            // At most one chip matches. Tapping the active chip sets the same value again and does
            // not switch the filter off.
            const active = value === filter;
            return (
              <Pressable
                key={value}
                testID={`directory-filter-${value}`}
                accessibilityRole="button"
                {...toggleState(active)}
                onPress={() => setFilter(value)}
                style={[styles.chip, active ? styles.chipActive : styles.chipIdle]}
              >
                <Text style={active ? styles.chipTextActive : styles.chipTextIdle}>{t(value)}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </ScreenHeader>
      {status !== 'ready' ? (
        // No count and no "no members" while the members are not known.
        <ListPlaceholder status={status} testID="directory" t={t} onRetry={refresh} empty={<View />} />
      ) : (
        <Text testID="directory-count" style={styles.count}>
          {countText}
        </Text>
      )}
      {status !== 'ready' ? null : grouped ? (
        <FlatList
          ref={keepList}
          onScroll={keepTabTop}
          scrollEventThrottle={100}
          testID="directory-list"
          data={groups}
          keyExtractor={groupKey}
          renderItem={({ item }) => <DirectoryGroup group={item} onPress={openProfile} t={t} />}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
        />
      ) : (
        <FlatList
          ref={keepList}
          onScroll={keepTabTop}
          scrollEventThrottle={100}
          testID="directory-list"
          data={matching}
          keyExtractor={memberKey}
          renderItem={({ item }) => <UserCard user={item} onPress={openProfile} t={t} />}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
          onEndReached={onServer ? found.loadMore : undefined}
          onEndReachedThreshold={1.5}
          ListFooterComponent={onServer ? <ListEnd pages={found} count={matching.length} testID="directory" t={t} /> : null}
          ListEmptyComponent={
            <View testID="directory-empty" style={styles.empty}>
              <Ionicons name="search" size={48} color={COLORS.textMuted} />
              <Text style={styles.emptyTitle}>{t('noMembers')}</Text>
              <Text style={styles.emptyText}>{t('tryDifferent')}</Text>
            </View>
          }
        />
      )}
    </View>
  );
}

/**
 * The search box and the chips have a minimum height, not a fixed one, so they can grow with a
 * larger system font. `chip` holds the shared measurements, while the idle and active entries add
 * the colours; a change of size belongs in `chip`, so that both states follow it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  searchBox: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 50,
    paddingLeft: SPACING.md,
    // The clear button brings its own 44-point area to the pill's end.
    paddingRight: SPACING.xs,
    borderRadius: RADIUS.full,
    backgroundColor: COLORS.background,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  searchInput: {
    flex: 1,
    // A browser's text field is wide by itself; the pill decides its width.
    minWidth: 0,
    fontSize: FONT_SIZES.md,
    color: COLORS.text,
    paddingVertical: 12,
    // The pill is the field's frame; the browser's focus ring would draw a second one inside it.
    ...noFocusRing,
  },
  chips: { gap: 10, paddingTop: 12 },
  chip: {
    minWidth: 80,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 18,
    borderRadius: RADIUS.full,
    borderWidth: 2,
    alignItems: 'center',
  },
  // The idle border matches the fill so that both states have the same size.
  chipIdle: { backgroundColor: COLORS.borderLight, borderColor: COLORS.borderLight },
  chipActive: { backgroundColor: COLORS.primaryLight, borderColor: COLORS.primary },
  chipTextIdle: { fontSize: FONT_SIZES.sm, ...FONTS.semiBold, color: COLORS.textLight },
  chipTextActive: { fontSize: FONT_SIZES.sm, ...FONTS.bold, color: COLORS.primary },
  count: {
    paddingHorizontal: SPACING.md + 4,
    paddingTop: 12,
    paddingBottom: 4,
    fontSize: FONT_SIZES.sm,
    ...FONTS.semiBold,
    color: COLORS.textLight,
  },
  listContent: { paddingBottom: SPACING.xl, paddingTop: 4 },
  empty: { alignItems: 'center', paddingTop: SPACING.xxl, paddingHorizontal: SPACING.lg, gap: 8 },
  emptyTitle: { fontSize: FONT_SIZES.lg, ...FONTS.semiBold, color: COLORS.text },
  emptyText: { fontSize: FONT_SIZES.sm, color: COLORS.textLight, textAlign: 'center' },
});
