import type { SuspendedMember } from '@quorvan/contract';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n/languageState';
import { Avatar } from '../../ui/Avatar';
import { timeAgo } from '../../ui/format';
import { PillButton } from '../../ui/PillButton';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SHADOW, SPACING } from '../../ui/theme';

/** A suspended member with "Lift suspension". */
export const SuspendedRow = memo(function SuspendedRow({ member, onLift }: { member: SuspendedMember; onLift: (member: SuspendedMember) => void }) {
  const { t, language } = useTranslation();
  return (
    <View testID={`suspended-${member.id}`} style={styles.row}>
      <Avatar user={member} size={44} />
      <View style={styles.text}>
        <Text style={styles.name}>{member.name}</Text>
        <Text style={styles.meta}>{t('suspendedSince', { time: timeAgo(member.suspendedAt, undefined, language) })}</Text>
      </View>
      <PillButton testID={`suspended-${member.id}-lift`} label={t('liftSuspension')} onPress={() => onLift(member)} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: SPACING.md,
    backgroundColor: COLORS.white,
    borderRadius: RADIUS.lg,
    ...SHADOW.small,
  },
  text: { flex: 1, gap: 2 },
  name: { fontSize: FONT_SIZES.md, ...FONTS.semiBold, color: COLORS.text },
  meta: { fontSize: FONT_SIZES.xs, color: COLORS.textLight },
});
