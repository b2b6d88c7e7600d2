import { Ionicons } from '../../ui/icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ProfileScreenProps } from '../navigationTypes';
import { useCurrentUser, useMemberStats } from '../../core/queries/members';
import { useSession } from '../../core/session/context';
import { ignore } from '../../core/ignore';
import { LanguagePicker } from '../../ui/LanguagePicker';
import { DataSaverRow } from './DataSaverRow';
import { useTranslation } from '../../i18n/languageState';
import { showAlert } from '../../ui/alert';
import { AppInfoFooter } from '../../ui/AppInfoFooter';
import { Avatar } from '../../ui/Avatar';
import type { Glyph } from '../../ui/glyph';
import { PillButton } from '../../ui/PillButton';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SHADOW, SPACING } from '../../ui/theme';
import { categoryLabel } from '../onboarding/professionCategories';
import { shownPhone } from './dial';
import { TypeBadge } from './TypeBadge';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** Shown for a number not known yet. */
const UNKNOWN_NUMBER = '–';

/** A number, or a dash while it is not known yet. */
function Stat({ id, value, label }: { id: string; value: number | undefined; label: string }) {
  return (
    <View style={styles.stat} testID={`profile-stat-${id}`}>
      <Text style={styles.statValue}>{value ?? UNKNOWN_NUMBER}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

interface QuickActionProps {
  icon: Glyph;
  text: string;
  onPress: () => void;
  testID: string;
  last?: boolean;
}

function QuickAction({ icon, text, onPress, testID, last }: QuickActionProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.actionRow, last && styles.actionRowLast, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={22} color={COLORS.primary} />
      <Text style={styles.actionText}>{text}</Text>
      <Ionicons name="chevron-forward" size={18} color={COLORS.textMuted} />
    </Pressable>
  );
}

/** The signed-in member's own profile: numbers, contact, language, shortcuts, build, logout. */
export function ProfileScreen({ navigation }: Pick<ProfileScreenProps<'ProfileHome'>, 'navigation'>) {
  const currentUser = useCurrentUser();
  const { logout } = useSession();
  const { top } = useSafeAreaInsets();
  const { t } = useTranslation();
  // Counted by the server over all the member's posts; asked again after every change to posts.
  const { stats } = useMemberStats(currentUser?.id);

  if (!currentUser) return null;
  const isAdmin = currentUser.role === 'admin';

  const handleLogout = () => {
    showAlert(t('logout'), t('logoutConfirm'), [
      { text: t('cancel'), style: 'cancel' },
      { text: t('logout'), style: 'destructive', onPress: () => void logout().catch(ignore) },
    ]);
  };

  const openEditor = () => navigation.navigate('ProfileEdit');

  return (
    <View style={styles.screen}>
      <ScrollView testID="profile-scroll" contentContainerStyle={[styles.content, { paddingTop: top + SPACING.md }]}>
        <View style={styles.card}>
          <View style={styles.topRow}>
            <PillButton testID="profile-edit" label={t('edit')} icon="create-outline" onPress={openEditor} />
            <Pressable
              testID="profile-logout"
              accessibilityRole="button"
              accessibilityLabel={t('logout')}
              onPress={handleLogout}
              style={({ pressed }) => [styles.logoutButton, pressed && styles.pressed]}
            >
              <Ionicons name="log-out-outline" size={20} color={COLORS.error} />
            </Pressable>
          </View>
          <Avatar user={currentUser} size={90} />
          <Text style={styles.name} accessibilityRole="header" aria-level={1}>
            {currentUser.name}
          </Text>
          <TypeBadge
            professionType={currentUser.professionType}
            text={categoryLabel(currentUser.professionCategory, t)}
            size={14}
            style={styles.badge}
          />
          {currentUser.location ? (
            <View style={styles.locationRow}>
              <Ionicons name="location-outline" size={15} color={COLORS.textLight} />
              <Text style={styles.location}>{currentUser.location}</Text>
            </View>
          ) : null}
          {currentUser.bio ? <Text style={styles.bio}>{currentUser.bio}</Text> : null}
          <View style={styles.stats}>
            <Stat id="Posts" value={stats?.posts} label={t('posts')} />
            <View style={styles.divider} />
            <Stat id="Likes" value={stats?.likes} label={t('statLikes')} />
            <View style={styles.divider} />
            <Stat id="Comments" value={stats?.comments} label={t('comments')} />
          </View>
        </View>

        <Section title={t('contactInfo')}>
          {currentUser.phone ? (
            <View style={styles.infoRow} testID="profile-phone">
              <Ionicons name="call" size={20} color={COLORS.success} />
              <Text style={styles.phone}>{shownPhone(currentUser.phone)}</Text>
            </View>
          ) : (
            <Pressable
              testID="profile-add-phone"
              accessibilityRole="button"
              onPress={openEditor}
              style={({ pressed }) => [styles.infoRow, styles.addPhone, pressed && styles.pressed]}
            >
              <Ionicons name="add-circle" size={20} color={COLORS.primary} />
              <Text style={styles.addPhoneText}>{t('addMobileNumber')}</Text>
            </Pressable>
          )}
          {currentUser.professionDetail ? (
            <View style={styles.infoRow}>
              <Ionicons name="information-circle-outline" size={20} color={COLORS.textLight} />
              <Text style={styles.detail}>{currentUser.professionDetail}</Text>
            </View>
          ) : null}
        </Section>

        <View style={[styles.section, styles.languageSection]}>
          <LanguagePicker variant="row" />
        </View>

        <View style={[styles.section, styles.languageSection]}>
          <DataSaverRow />
        </View>

        <Section title={t('quickActions')}>
          <QuickAction
            testID="profile-action-directory"
            icon="people-outline"
            text={t('findMembers')}
            onPress={() => navigation.navigate('Directory')}
          />
          <QuickAction
            testID="profile-action-events"
            icon="calendar-outline"
            text={t('communityEvents')}
            onPress={() => navigation.navigate('Events')}
          />
          <QuickAction
            testID="profile-action-public"
            icon="eye-outline"
            text={t('viewMyProfile')}
            onPress={() => navigation.navigate('UserProfile', { userId: currentUser.id })}
          />
          <QuickAction
            testID="profile-action-notifications"
            icon="notifications-outline"
            text={t('notificationSettings')}
            onPress={() => navigation.navigate('NotificationSettings')}
          />
          <QuickAction
            testID="profile-action-blocked"
            icon="remove-circle-outline"
            text={t('blockedMembers')}
            last={!isAdmin}
            onPress={() => navigation.navigate('BlockedMembers')}
          />
          {isAdmin ? (
            <QuickAction testID="profile-action-admin" icon="key" text={t('admin')} last onPress={() => navigation.navigate('Admin')} />
          ) : null}
        </Section>

        <AppInfoFooter style={styles.footer} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { paddingHorizontal: SPACING.md, paddingBottom: SPACING.xl, gap: SPACING.md },
  card: {
    backgroundColor: COLORS.white,
    borderRadius: RADIUS.lg,
    padding: 20,
    alignItems: 'center',
    ...SHADOW.small,
  },
  topRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 4,
  },
  logoutButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#FFF5F5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 12, fontSize: FONT_SIZES.xl, ...FONTS.bold, color: COLORS.text, textAlign: 'center' },
  badge: { alignSelf: 'center', marginTop: 8 },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  location: { fontSize: FONT_SIZES.sm, color: COLORS.textLight },
  bio: { marginTop: 10, fontSize: FONT_SIZES.sm, lineHeight: 21, color: COLORS.text, textAlign: 'center' },
  stats: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    marginTop: 18,
    paddingTop: 16,
    borderTopWidth: 1,
    borderTopColor: COLORS.borderLight,
  },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { fontSize: FONT_SIZES.xl, ...FONTS.bold, color: COLORS.text },
  statLabel: { marginTop: 2, fontSize: FONT_SIZES.xs, color: COLORS.textLight },
  divider: { width: 1, backgroundColor: COLORS.border },
  section: { backgroundColor: COLORS.white, borderRadius: RADIUS.lg, padding: SPACING.md, ...SHADOW.small },
  languageSection: { paddingVertical: 4 },
  sectionTitle: { marginBottom: 10, fontSize: FONT_SIZES.md, ...FONTS.bold, color: COLORS.text },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  phone: { fontSize: FONT_SIZES.md, ...FONTS.semiBold, color: COLORS.text },
  addPhone: { backgroundColor: COLORS.primaryLight, borderRadius: RADIUS.md, paddingHorizontal: 12, minHeight: 48 },
  addPhoneText: { fontSize: FONT_SIZES.md, ...FONTS.semiBold, color: COLORS.primary },
  detail: { flex: 1, fontSize: FONT_SIZES.sm, color: COLORS.text },
  actionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 52,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.borderLight,
  },
  actionRowLast: { borderBottomWidth: 0 },
  actionText: { flex: 1, fontSize: FONT_SIZES.md, color: COLORS.text },
  footer: { marginTop: 0 },
  pressed: { opacity: 0.8 },
});
