import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../i18n/languageState';
import { IconButton } from './IconButton';
import { COLORS, FONTS, FONT_SIZES, SPACING } from './theme';

export interface ScreenHeaderProps {
  title: string;
  subtitle?: string;
  /** A pushed screen's way back: with it the header is a bar with the title centred. */
  onBack?: () => void;
  backTestID?: string;
  /** A control at the end of the title row. */
  end?: ReactNode;
  /** More of the header under the titles (the directory's search and filters). */
  children?: ReactNode;
}

/**
 * The white top of a screen, below the status bar. A tab's own screen has a large title
 * with an optional subtitle; a pushed screen has the back button, the title and an end.
 * Either title is the screen's one top-level heading.
 */
export function ScreenHeader({ title, subtitle, onBack, backTestID, end, children }: ScreenHeaderProps) {
  const { top } = useSafeAreaInsets();
  const { t } = useTranslation();
  if (onBack) {
    return (
      <View style={[styles.header, styles.bar, { paddingTop: top + BAR_PADDING }]}>
        <IconButton
          testID={backTestID}
          glyph="arrow-back"
          size={24}
          color={COLORS.text}
          label={t('back')}
          onPress={onBack}
          style={styles.barSide}
        />
        <Text style={styles.barTitle} numberOfLines={1} accessibilityRole="header" aria-level={1}>
          {title}
        </Text>
        <View style={styles.barSide}>{end}</View>
      </View>
    );
  }
  return (
    <View style={[styles.header, styles.page, { paddingTop: top + SPACING.md }, children ? styles.pageWithMore : null]}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {title}
        </Text>
        {end}
      </View>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {children}
    </View>
  );
}

const BAR_PADDING = 6;

const styles = StyleSheet.create({
  header: { backgroundColor: COLORS.white, borderBottomWidth: 1, borderBottomColor: COLORS.borderLight },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SPACING.sm,
    paddingBottom: BAR_PADDING,
  },
  barSide: { minWidth: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontSize: FONT_SIZES.lg, ...FONTS.bold, color: COLORS.text },
  page: { paddingHorizontal: SPACING.md, paddingBottom: SPACING.md },
  // The rows below the titles bring their own space above.
  pageWithMore: { paddingBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: FONT_SIZES.xl, ...FONTS.bold, color: COLORS.text },
  subtitle: { marginTop: 2, fontSize: FONT_SIZES.sm, color: COLORS.textLight },
});
