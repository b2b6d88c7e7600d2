import { Ionicons } from '../../ui/icons/Ionicons';
import type { Notification } from '@quorvan/contract';
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NotificationsTabProps } from '../../app/navigationTypes';
import { useApp } from '../../core/appStore';
import { COLORS, FONTS, FONT_SIZES, SPACING } from '../../ui/theme';
import { feedPostDetail } from './feedRoutes';
import { newestFirst, postIdOf, unreadBannerText } from './notificationOrder';
import { NotificationItem } from './NotificationItem';
import { EmptyBlock } from './EmptyBlock';

const notificationKey = (notif: Notification) => notif.id;
const ignore = () => undefined;

export function NotificationsScreen({ navigation }: Pick<NotificationsTabProps, 'navigation'>) {
  const { notifications, markNotificationRead, markAllNotificationsRead, unreadNotificationsCount } = useApp();
  const { top } = useSafeAreaInsets();
  const listed = newestFirst(notifications);

  // Read marks go to the server in the background; the row changes when it has agreed.
  const handleOpen = useCallback(
    (notif: Notification) => {
      markNotificationRead(notif.id).catch(ignore);
      const postId = postIdOf(notif);
      if (postId) navigation.navigate('Feed', feedPostDetail(postId));
    },
    [markNotificationRead, navigation],
  );

  const handleMarkAll = () => {
    markAllNotificationsRead().catch(ignore);
  };

  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: top + SPACING.md }]}>
        <Text style={styles.title}>Notifications</Text>
        {unreadNotificationsCount > 0 ? (
          <Pressable testID="notifications-mark-all" accessibilityRole="button" hitSlop={8} onPress={handleMarkAll}>
            <Text style={styles.markAll}>Mark all read</Text>
          </Pressable>
        ) : null}
      </View>
      {unreadNotificationsCount > 0 ? (
        <View testID="notifications-banner" style={styles.banner}>
          <Ionicons name="notifications" size={18} color={COLORS.primary} />
          <Text style={styles.bannerText}>{unreadBannerText(unreadNotificationsCount)}</Text>
        </View>
      ) : null}
      <FlatList
        testID="notifications-list"
        data={listed}
        keyExtractor={notificationKey}
        renderItem={({ item }) => <NotificationItem notif={item} onPress={handleOpen} />}
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={
          <EmptyBlock testID="notifications-empty" glyph="notifications-off-outline" text="No notifications yet" />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  header: {
    backgroundColor: COLORS.white,
    paddingHorizontal: SPACING.md,
    paddingBottom: SPACING.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: COLORS.borderLight,
  },
  title: { fontSize: FONT_SIZES.xl, ...FONTS.bold, color: COLORS.text },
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
