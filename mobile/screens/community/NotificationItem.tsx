import type { Notification } from '@quorvan/contract';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useShownMember } from '../../core/queries/members';
import { useTranslation } from '../../i18n/languageState';
import { Avatar } from '../../ui/Avatar';
import { timeAgo } from '../../ui/format';
import { COLORS, FONT_SIZES, SPACING } from '../../ui/theme';
import { notificationText } from './notificationText';
import { NotifIcon } from './NotifIcon';
import { PhoneRequestAnswer } from './PhoneRequestAnswer';

export interface NotificationItemProps {
  notif: Notification;
  onPress: (notif: Notification) => void;
}

/** One notification row: the sender's picture (or the type icon), the text and time, the type icon. */
export const NotificationItem = memo(function NotificationItem({ notif, onPress }: NotificationItemProps) {
  // The actions part only, so that a change to another notification leaves this row alone.
  const shownMember = useShownMember();
  const sender = notif.fromUserId ? shownMember(notif.fromUserId, notif.actor) : null;
  const unread = notif.read !== true;
  const { t, language } = useTranslation();
  const time = timeAgo(notif.createdAt, undefined, language);
  const text = notificationText(notif, language);
  return (
    <Pressable
      testID={`notification-${notif.id}`}
      accessibilityRole="button"
      // Screen readers hear the unread mark in words; "selected" would misstate it. A browser
      // names the row by what it shows (the dot says "unread"), so the name holds every word seen.
      accessibilityLabel={Platform.OS === 'web' ? undefined : `${unread ? t('unreadNotification', { text }) : text}${time ? `, ${time}` : ''}`}
      onPress={() => onPress(notif)}
      style={({ pressed }) => [styles.row, unread && styles.unread, pressed && styles.pressed]}
    >
      <View style={styles.slot}>
        {/* The dot sits on the picture's own corner, whichever picture it is. */}
        <View>
          {sender ? <Avatar user={sender} size={44} /> : <NotifIcon type={notif.type} />}
          {unread ? <View testID={`notification-dot-${notif.id}`} role="img" aria-label={t('unreadMark')} style={styles.dot} /> : null}
        </View>
      </View>
      <View style={styles.content}>
        <Text style={styles.text}>{text}</Text>
        <Text style={styles.time}>{time}</Text>
        {notif.type === 'phone-request' && notif.relatedId ? (
          <PhoneRequestAnswer requestId={notif.relatedId} testID={`notification-${notif.id}`} />
        ) : null}
      </View>
      <NotifIcon type={notif.type} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: SPACING.md,
    paddingVertical: 14,
    backgroundColor: COLORS.white,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.borderLight,
  },
  unread: { backgroundColor: '#FFFAF7' },
  pressed: { opacity: 0.85 },
  slot: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dot: {
    position: 'absolute',
    top: -1,
    right: -1,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: COLORS.primary,
    borderWidth: 2,
    borderColor: COLORS.white,
  },
  content: { flex: 1, gap: 3 },
  text: { fontSize: FONT_SIZES.sm, lineHeight: 21, color: COLORS.text },
  time: { fontSize: FONT_SIZES.xs, color: COLORS.textMuted },
});
