import { Ionicons } from '../../ui/icons/Ionicons';
import type { Notification } from '@quorvan/contract';
import { useCallback, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { NotificationsTabProps } from '../navigationTypes';
import { useMarkAllRead, useMarkRead, useNotifications, useUnreadCount } from '../../core/queries/notifications';
import { ignore } from '../../core/ignore';
import { useTranslation } from '../../i18n/languageState';
import { failureText } from '../../ui/failureText';
import { ListPlaceholder, ListEnd } from '../../ui/ListStates';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { COLORS, FONTS, FONT_SIZES, SPACING } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { MIN_TOUCH } from '../../ui/toggleState';
import { EmptyBlock } from './EmptyBlock';
import { feedPostDetail } from './feedRoutes';
import { NotificationItem } from './NotificationItem';
import { newestFirst, postIdOf, unreadBannerText } from './notificationOrder';
import { useTabTop } from './tabTop';
import { ListRefreshControl } from '../../ui/ListRefreshControl';

const notificationKey = (notif: Notification) => notif.id;

export function NotificationsScreen({ navigation }: Pick<NotificationsTabProps, 'navigation'>) {
  const moreNotifications = useNotifications();
  const { notifications, status, refreshing, refresh: reload } = moreNotifications;
  const markNotificationRead = useMarkRead();
  const markAllNotificationsRead = useMarkAllRead();
  const unreadNotificationsCount = useUnreadCount();
  const { t, language } = useTranslation();
  const listed = newestFirst(notifications);
  const refresh = useCallback(() => {
    reload().catch(ignore);
  }, [reload]);
  const list = useRef<FlatList<Notification>>(null);
  const keepTabTop = useTabTop(() => list.current?.scrollToOffset({ offset: 0, animated: true }), refresh);

  // Read marks show at once and go to the server in the background; a refusal puts them back.
  const handleOpen = useCallback(
    (notif: Notification) => {
      markNotificationRead(notif.id).catch(ignore);
      const postId = postIdOf(notif);
      if (postId) navigation.navigate('Feed', feedPostDetail(postId));
      // A report waits for the admin on the admin screen.
      else if (notif.type === 'report') navigation.navigate('Profile', { screen: 'Admin', initial: false });
    },
    [markNotificationRead, navigation],
  );

  const handleMarkAll = () => {
    markAllNotificationsRead().catch((error: unknown) => showToast(failureText(error, language, t, 'actionFailed')));
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={t('notifications')}
        end={
          unreadNotificationsCount > 0 ? (
            <Pressable testID="notifications-mark-all" accessibilityRole="button" onPress={handleMarkAll} style={styles.markAllArea}>
              <Text style={styles.markAll}>{t('markAllRead')}</Text>
            </Pressable>
          ) : null
        }
      />
      {unreadNotificationsCount > 0 ? (
        <View testID="notifications-banner" style={styles.banner}>
          <Ionicons name="notifications" size={18} color={COLORS.primary} />
          <Text style={styles.bannerText}>{unreadBannerText(unreadNotificationsCount, language)}</Text>
        </View>
      ) : null}
      <FlatList
        ref={list}
        onScroll={keepTabTop}
        scrollEventThrottle={100}
        testID="notifications-list"
        data={listed}
        keyExtractor={notificationKey}
        renderItem={({ item }) => <NotificationItem notif={item} onPress={handleOpen} />}
        contentContainerStyle={styles.listContent}
        onEndReached={moreNotifications.loadMore}
        onEndReachedThreshold={1.5}
        refreshControl={
          <ListRefreshControl refreshing={refreshing} onRefresh={refresh} />
        }
        ListFooterComponent={<ListEnd pages={moreNotifications} count={listed.length} testID="notifications" t={t} />}
        ListEmptyComponent={
          <ListPlaceholder
            status={status}
            testID="notifications"
            t={t}
            onRetry={refresh}
            empty={<EmptyBlock testID="notifications-empty" glyph="notifications-off-outline" text={t('noNotifications')} />}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  markAllArea: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center', alignItems: 'center' },
  markAll: { fontSize: FONT_SIZES.sm, ...FONTS.semiBold, color: COLORS.primary },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: SPACING.md,
    paddingVertical: 10,
    backgroundColor: COLORS.primaryLight,
  },
  bannerText: { fontSize: FONT_SIZES.sm, ...FONTS.semiBold, color: COLORS.primary },
  listContent: { paddingBottom: SPACING.xl },
});
