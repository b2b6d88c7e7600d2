import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../i18n/languageState';
import type { TranslationKey } from '../i18n/translations';
import { Ionicons } from './icons/Ionicons';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SPACING } from './theme';

export interface NotFoundViewProps {
  message: TranslationKey;
  testID: string;
  /** Opens the Feed tab's home. */
  onHome: () => void;
}

/** A screen for an address that names nothing (any more): a line saying so and a way home. */
export function NotFoundView({ message, testID, onHome }: NotFoundViewProps) {
  const { t } = useTranslation();
  const { top } = useSafeAreaInsets();
  return (
    <View testID={testID} style={[styles.screen, { paddingTop: top + SPACING.xxl }]}>
      <Ionicons name="search-outline" size={52} color={COLORS.textMuted} />
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        {t('titleNotFound')}
      </Text>
      <Text style={styles.text}>{t(message)}</Text>
      <Pressable
        testID="not-found-home"
        accessibilityRole="button"
        style={styles.button}
        onPress={onHome}
      >
        <Text style={styles.buttonText}>{t('goHome')}</Text>
      </Pressable>
    </View>
  );
}

/** The route of addresses that name no screen. */
export function NotFoundScreen({ navigation }: { navigation: { popTo(name: 'FeedHome'): void } }) {
  return <NotFoundView message="notFoundPage" testID="not-found" onHome={() => navigation.popTo('FeedHome')} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: COLORS.background, paddingHorizontal: SPACING.xl, gap: 12 },
  title: { fontSize: FONT_SIZES.xl, ...FONTS.bold, color: COLORS.text },
  text: { fontSize: FONT_SIZES.md, color: COLORS.textLight, textAlign: 'center' },
  button: {
    marginTop: SPACING.md,
    minHeight: 44,
    paddingHorizontal: SPACING.xl,
    borderRadius: RADIUS.full,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: COLORS.white, fontSize: FONT_SIZES.md, ...FONTS.semiBold },
});
