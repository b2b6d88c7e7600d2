import type { PostKind } from '@quorvan/contract';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LanguageState } from '../../i18n/languageState';
import type { TranslationKey } from '../../i18n/translations';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SPACING } from '../../ui/theme';
import { MIN_TOUCH } from '../../ui/toggleState';

/** Every post, or only the help requests, or only the offers. */
export type FeedFilter = 'all' | Exclude<PostKind, 'post'>;

const CHIPS: readonly { filter: FeedFilter; label: TranslationKey }[] = [
  { filter: 'all', label: 'filterAll' },
  { filter: 'help', label: 'filterHelp' },
  { filter: 'offer', label: 'filterOffers' },
];

export interface FeedFiltersProps {
  value: FeedFilter;
  onChange: (filter: FeedFilter) => void;
  t: LanguageState['t'];
}

/** The chips above the feed: "All · Help needed · Offers". */
export const FeedFilters = memo(function FeedFilters({ value, onChange, t }: FeedFiltersProps) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={t('feedFilters')}>
      {CHIPS.map(({ filter, label }) => {
        const selected = filter === value;
        return (
          <Pressable
            key={filter}
            testID={`feed-filter-${filter}`}
            accessibilityRole="radio"
            accessibilityState={{ selected, checked: selected }}
            // react-native-web reads only the aria prop for the checked state.
            aria-checked={selected}
            onPress={() => onChange(filter)}
            style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && styles.pressed]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{t(label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, paddingHorizontal: SPACING.md, paddingBottom: SPACING.sm },
  chip: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: RADIUS.full,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.white,
  },
  selected: { backgroundColor: COLORS.primary, borderColor: COLORS.primary },
  pressed: { opacity: 0.85 },
  label: { fontSize: FONT_SIZES.sm, color: COLORS.text, ...FONTS.medium },
  selectedLabel: { color: COLORS.white },
});
