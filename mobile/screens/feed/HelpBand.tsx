import type { CompactPost as Post, User } from '@quorvan/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useHelpActions } from '../../core/queries/help';
import { useMembersById } from '../../core/queries/members';
import { useTranslation } from '../../i18n/languageState';
import { Avatar } from '../../ui/Avatar';
import { failureText } from '../../ui/failureText';
import { Ionicons } from '../../ui/icons/Ionicons';
import { PillButton } from '../../ui/PillButton';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SPACING } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { ContactButtons } from '../community/ContactButtons';
import { categoryLabel } from '../onboarding/professionCategories';

export interface HelpBandProps {
  post: Post;
  currentUser: User | null;
  testID: string;
}

const NO_ONE: string[] = [];

/**
 * What a help request or an offer adds to its card: the band naming the category, how many can
 * help, "I can help" for others, Solved for the author, and to the author each helper to call.
 */
export function HelpBand({ post, currentUser, testID }: HelpBandProps) {
  const { t, tn, language } = useTranslation();
  const { setHelping, toggleSolved } = useHelpActions();
  const [busy, setBusy] = useState(false);
  const me = currentUser?.id ?? null;
  const own = me !== null && post.userId === me;
  // Only the author is shown the helpers, to call them.
  const found = useMembersById(own ? post.helpers : NO_ONE);
  if (post.kind === 'post' || !post.category) return null;

  const help = post.kind === 'help';
  const helping = me !== null && post.helpers.includes(me);
  const category = categoryLabel(post.category, t);
  const run = (work: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    work()
      .catch((error: unknown) => showToast(failureText(error, language, t, 'helpFailed')))
      .finally(() => setBusy(false));
  };
  const helpers = found.members.filter((u): u is User => u !== null);

  return (
    <View testID={testID} style={styles.wrap}>
      <View style={[styles.band, help ? styles.helpBand : styles.offerBand]}>
        <Ionicons name={help ? 'hand-left-outline' : 'briefcase-outline'} size={16} color={help ? COLORS.primary : COLORS.warning} />
        <Text testID={`${testID}-label`} style={[styles.bandText, { color: help ? COLORS.primary : COLORS.warning }]}>
          {t(help ? 'helpNeededBand' : 'offerBand', { category })}
        </Text>
        {post.solved ? (
          <Text testID={`${testID}-solved`} style={styles.solved}>
            {t(help ? 'solvedBadge' : 'offerClosed')}
          </Text>
        ) : null}
      </View>
      {help && post.helpers.length > 0 ? (
        <Text testID={`${testID}-helpers-count`} style={styles.count}>
          {tn('helpersCount', post.helpers.length)}
        </Text>
      ) : null}
      {helpers.map((helper) => (
        <View key={helper.id} testID={`${testID}-helper-${helper.id}`} style={styles.helper}>
          <Avatar user={helper} size={32} />
          <Text style={styles.helperName} numberOfLines={1}>
            {helper.name}
          </Text>
          <ContactButtons user={helper} testID={`${testID}-helper-${helper.id}-call`} />
        </View>
      ))}
      <View style={styles.actions}>
        {help && !own && me !== null && (!post.solved || helping) ? (
          <PillButton
            testID={`${testID}-offer`}
            label={helping ? t('stopHelping') : t('iCanHelp')}
            icon={helping ? 'close-circle-outline' : 'hand-left-outline'}
            filled={!helping}
            busy={busy}
            onPress={() => run(() => setHelping(post.id, !helping))}
          />
        ) : null}
        {own ? (
          <PillButton
            testID={`${testID}-solve`}
            label={post.solved ? t('reopenRequest') : help ? t('markSolved') : t('closeOffer')}
            icon={post.solved ? 'refresh-outline' : 'checkmark-done-outline'}
            busy={busy}
            onPress={() => run(() => toggleSolved(post.id))}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: SPACING.md, gap: 8, marginBottom: SPACING.sm },
  band: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 6, borderRadius: RADIUS.md },
  helpBand: { backgroundColor: COLORS.primaryLight },
  offerBand: { backgroundColor: '#FFF6E5' },
  bandText: { flex: 1, fontSize: FONT_SIZES.sm, ...FONTS.semiBold },
  solved: {
    fontSize: FONT_SIZES.xs,
    ...FONTS.semiBold,
    color: COLORS.white,
    backgroundColor: COLORS.success,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: RADIUS.full,
    overflow: 'hidden',
  },
  count: { fontSize: FONT_SIZES.sm, color: COLORS.textLight, ...FONTS.medium },
  helper: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  helperName: { flex: 1, fontSize: FONT_SIZES.sm, color: COLORS.text, ...FONTS.medium },
  actions: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
});
