import type { User } from '@quorvan/contract';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ProfileScreenProps } from '../navigationTypes';
import { useBlockedMembers } from '../../core/queries/moderation';
import { ignore } from '../../core/ignore';
import { useTranslation } from '../../i18n/languageState';
import { Avatar } from '../../ui/Avatar';
import { ListPlaceholder } from '../../ui/ListStates';
import { PillButton } from '../../ui/PillButton';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SHADOW, SPACING } from '../../ui/theme';
import { categoryLabel } from '../onboarding/professionCategories';
import { runUnblock } from './blockMenus';
import { EmptyBlock } from './EmptyBlock';

/** The members the signed-in member blocked, each with "Unblock". */
export function BlockedMembersScreen({ navigation }: Pick<ProfileScreenProps<'BlockedMembers'>, 'navigation'>) {
  const texts = useTranslation();
  const { t } = texts;
  const { blocked, status, reload, unblock } = useBlockedMembers();
  // Members whose unblock is on its way, so a second tap sends nothing.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());

  const handleUnblock = (user: User) => {
    if (busy.has(user.id)) return;
    setBusy((now) => new Set(now).add(user.id));
    const done = () =>
      setBusy((now) => {
        const next = new Set(now);
        next.delete(user.id);
        return next;
      });
    runUnblock(user, (id) => unblock(id).finally(done), texts);
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader title={t('blockedMembers')} onBack={() => navigation.goBack()} backTestID="blocked-back" />
      <ScrollView contentContainerStyle={styles.content} testID="blocked-members">
        <Text style={styles.note}>{t('blockedNote')}</Text>
        {status === 'ready' && blocked.length > 0 ? (
          <View style={styles.card}>
            {blocked.map((user, index) => (
              <View
                key={user.id}
                testID={`blocked-${user.id}`}
                style={[styles.row, index === blocked.length - 1 && styles.rowLast]}
              >
                <Avatar user={user} size={44} />
                <View style={styles.who}>
                  <Text style={styles.name} numberOfLines={1}>
                    {user.name}
                  </Text>
                  {user.professionCategory ? (
                    <Text style={styles.detail} numberOfLines={1}>
                      {categoryLabel(user.professionCategory, t)}
                    </Text>
                  ) : null}
                </View>
                <PillButton
                  testID={`unblock-${user.id}`}
                  label={t('unblock')}
                  accessibilityLabel={t('unblockMember', { name: user.name })}
                  busy={busy.has(user.id)}
                  onPress={() => handleUnblock(user)}
                />
              </View>
            ))}
          </View>
        ) : (
          <ListPlaceholder
            status={status}
            testID="blocked-members"
            t={t}
            onRetry={() => void reload().catch(ignore)}
            empty={<EmptyBlock testID="blocked-empty" glyph="people-outline" text={t('noBlockedMembers')} />}
          />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: SPACING.md, gap: SPACING.md, paddingBottom: SPACING.xl },
  note: { fontSize: FONT_SIZES.sm, lineHeight: 21, color: COLORS.textLight },
  card: { backgroundColor: COLORS.white, borderRadius: RADIUS.lg, paddingHorizontal: SPACING.md, ...SHADOW.small },
  row: {
    minHeight: 68,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingVertical: SPACING.sm,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.borderLight,
  },
  rowLast: { borderBottomWidth: 0 },
  who: { flex: 1, minWidth: 0 },
  name: { fontSize: FONT_SIZES.md, ...FONTS.semiBold, color: COLORS.text },
  detail: { fontSize: FONT_SIZES.sm, color: COLORS.textLight, marginTop: 2 },
});
