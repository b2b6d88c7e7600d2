import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { useTranslation } from '../i18n/languageState';
import { focusSelectedTab } from './tabKeys';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SPACING } from './theme';
import { MIN_TOUCH } from './toggleState';

/**
 * The first stop of the keyboard's Tab on a signed-in screen of the web app: out of sight until
 * focused, it takes the focus to the tab bar, which a long list (the feed loading more as it
 * is tabbed through) would otherwise keep out of reach.
 */
export function SkipToTabs() {
  const { t } = useTranslation();
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      testID="skip-to-tabs"
      accessibilityRole="button"
      onPress={focusSelectedTab}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, !focused && styles.away]}
    >
      <Text style={styles.text}>{t('skipToNavigation')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: SPACING.sm,
    left: SPACING.sm,
    zIndex: 10,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: SPACING.md,
    borderRadius: RADIUS.full,
    backgroundColor: COLORS.text,
  },
  // Above the page, out of sight, yet in the Tab order.
  away: { top: -200 },
  text: { color: COLORS.white, fontSize: FONT_SIZES.sm, ...FONTS.semiBold },
});
