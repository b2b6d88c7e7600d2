import { Ionicons } from '../../ui/icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '../../ui/theme';

interface IconLook {
  glyph: 'heart' | 'chatbubble' | 'calendar' | 'person-add' | 'alert' | 'hand-left' | 'call' | 'alarm' | 'key';
  color: string;
  background: string;
}

const LIKE: IconLook = { glyph: 'heart', color: COLORS.error, background: '#FFF5F5' };

const ICONS: Readonly<Record<string, IconLook>> = Object.freeze({
  like: LIKE,
  comment: { glyph: 'chatbubble', color: COLORS.primary, background: COLORS.primaryLight },
  event: { glyph: 'calendar', color: COLORS.accent, background: '#F0FFF4' },
  follow: { glyph: 'person-add', color: COLORS.warning, background: '#FFFBEB' },
  removal: { glyph: 'alert', color: COLORS.error, background: '#FFF5F5' },
  'help-request': { glyph: 'hand-left', color: COLORS.primary, background: COLORS.primaryLight },
  'help-offered': { glyph: 'hand-left', color: COLORS.success, background: '#F0FFF4' },
  'phone-request': { glyph: 'call', color: COLORS.accent, background: '#F0FFF4' },
  'phone-shared': { glyph: 'call', color: COLORS.success, background: '#F0FFF4' },
  reminder: { glyph: 'alarm', color: COLORS.accent, background: '#F0FFF4' },
  report: { glyph: 'key', color: COLORS.warning, background: '#FFFBEB' },
});

/** The icon of a notification type; unknown or missing types look like a like. */
export function notifIconLook(type: string | null | undefined): IconLook {
  return (type != null && Object.prototype.hasOwnProperty.call(ICONS, type) ? ICONS[type] : undefined) ?? LIKE;
}

export const NotifIcon = memo(function NotifIcon({ type }: { type: string | null | undefined }) {
  const look = notifIconLook(type);
  return (
    <View testID={`notif-icon-${look.glyph}`} style={[styles.circle, { backgroundColor: look.background }]}>
      <Ionicons name={look.glyph} size={20} color={look.color} />
    </View>
  );
});

const styles = StyleSheet.create({
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
