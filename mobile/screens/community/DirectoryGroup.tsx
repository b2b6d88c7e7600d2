import type { User } from '@quorvan/contract';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LanguageState } from '../../i18n/languageState';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SPACING } from '../../ui/theme';
import { categoryLabel } from '../onboarding/professionCategories';
import type { CategoryGroup } from './directoryMatching';
import { UserCard } from './UserCard';

export interface DirectoryGroupProps {
  group: CategoryGroup;
  onPress: (user: User) => void;
  t: LanguageState['t'];
}

/** One category: its header bar with the member count, then the members' cards. */
export const DirectoryGroup = memo(function DirectoryGroup({ group, onPress, t }: DirectoryGroupProps) {
  const title = group.category ? categoryLabel(group.category, t) : t('noCategory');
  return (
    <View testID={`directory-group-${group.category ?? 'none'}`}>
      <View style={styles.header}>
        <Text style={styles.title}>{title.toUpperCase()}</Text>
        <View style={styles.pill}>
          <Text style={styles.count}>{group.members.length}</Text>
        </View>
      </View>
      {group.members.map((member) => (
        <UserCard key={member.id} user={member} onPress={onPress} t={t} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SPACING.md + 4,
    paddingTop: SPACING.md,
    paddingBottom: 10,
  },
  title: {
    flex: 1,
    fontSize: FONT_SIZES.xs,
    ...FONTS.bold,
    color: COLORS.textLight,
    letterSpacing: 0.8,
  },
  pill: {
    minWidth: 28,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: RADIUS.full,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
  },
  count: { color: COLORS.white, fontSize: FONT_SIZES.xs, ...FONTS.bold },
});
