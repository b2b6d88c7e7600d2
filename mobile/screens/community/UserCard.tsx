import { Ionicons } from '../../ui/icons/Ionicons';
import type { User } from '@quorvan/contract';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LanguageState } from '../../i18n/languageState';
import { Avatar } from '../../ui/Avatar';
import { firstName } from '../../ui/format';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SHADOW, SPACING } from '../../ui/theme';
import { categoryLabel } from '../onboarding/professionCategories';
import { AskNumberButton } from './AskNumberButton';
import { callMember, whatsAppMember } from './dial';
import { TypeBadge } from './TypeBadge';

export interface UserCardProps {
  user: User;
  onPress: (user: User) => void;
  t: LanguageState['t'];
}

/** One member of the directory: the whole card opens the profile, the call button only dials. */
export const UserCard = memo(function UserCard({ user, onPress, t }: UserCardProps) {
  const open = () => onPress(user);
  return (
    <Pressable
      testID={`user-card-${user.id}`}
      // A tap area only: as one accessible element the card would hide its two buttons from
      // screen readers, and its Profile button offers the same action (also as a keyboard stop).
      accessible={false}
      tabIndex={-1}
      onPress={open}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <Avatar user={user} size={70} />
        <View style={styles.info}>
          <Text style={styles.name} numberOfLines={1}>
            {user.name}
          </Text>
          <TypeBadge
            testID={`user-card-badge-${user.id}`}
            professionType={user.professionType}
            text={categoryLabel(user.professionCategory, t)}
            style={styles.badge}
          />
          {user.location ? (
            <View style={styles.locationRow}>
              <Ionicons name="location" size={14} color={COLORS.textLight} />
              <Text style={styles.location} numberOfLines={1}>
                {user.location}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      {user.professionDetail ? (
        <Text style={styles.detail} numberOfLines={2}>
          {user.professionDetail}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {/* Absent when the member shows their number to nobody; one given on request is asked for. */}
        {user.phone !== undefined ? (
          <Pressable
            testID={`user-card-call-${user.id}`}
            accessibilityRole="button"
            accessibilityLabel={t('contactMember', { name: user.name })}
            onPress={() => callMember(user.phone)}
            style={({ pressed }) => [styles.button, styles.call, pressed && styles.pressed]}
          >
            <Ionicons name="call" size={18} color={COLORS.white} />
            <Text style={[styles.buttonText, styles.callText]}>{t('contact')}</Text>
          </Pressable>
        ) : null}
        {user.phone ? (
          <Pressable
            testID={`user-card-whatsapp-${user.id}`}
            accessibilityRole="button"
            accessibilityLabel={t('whatsAppMember', { name: user.name })}
            onPress={() => whatsAppMember(user.phone ?? '', t('whatsAppGreeting', { name: firstName(user.name) }))}
            style={({ pressed }) => [styles.button, styles.view, pressed && styles.pressed]}
          >
            <Ionicons name="logo-whatsapp" size={18} color={COLORS.primary} />
            <Text style={[styles.buttonText, styles.viewText]}>{t('whatsApp')}</Text>
          </Pressable>
        ) : null}
        <AskNumberButton user={user} testID={`user-card-ask-${user.id}`} />
        <Pressable
          testID={`user-card-profile-${user.id}`}
          accessibilityRole="button"
          accessibilityLabel={t('openProfileOf', { name: user.name })}
          onPress={open}
          style={({ pressed }) => [styles.button, styles.view, pressed && styles.pressed]}
        >
          <Ionicons name="person" size={18} color={COLORS.primary} />
          <Text style={[styles.buttonText, styles.viewText]}>{t('profile')}</Text>
        </Pressable>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.white,
    borderRadius: RADIUS.lg,
    padding: SPACING.md,
    marginHorizontal: SPACING.md,
    marginBottom: 12,
    ...SHADOW.small,
  },
  pressed: { opacity: 0.85 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  info: { flex: 1, gap: 6 },
  name: { fontSize: FONT_SIZES.lg, ...FONTS.bold, color: COLORS.text },
  badge: { maxWidth: 200 },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  location: { flex: 1, fontSize: FONT_SIZES.sm, color: COLORS.textLight },
  detail: { marginTop: 12, fontSize: FONT_SIZES.sm, lineHeight: 21, color: COLORS.text },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  button: {
    flex: 1,
    minHeight: 52,
    borderRadius: RADIUS.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  call: { backgroundColor: COLORS.success },
  view: { backgroundColor: COLORS.primaryLight, borderWidth: 1.5, borderColor: COLORS.primary },
  buttonText: { fontSize: FONT_SIZES.sm, ...FONTS.semiBold },
  callText: { color: COLORS.white },
  viewText: { color: COLORS.primary },
});
