import { Ionicons } from './icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsOffline } from '../core/session/connection';
import { useTranslation } from '../i18n/languageState';
import { COLORS, FONTS, SPACING } from './theme';

/**
 * A slim strip under the status bar while the server cannot be reached. The screens below
 * it are told the top edge is already taken, so they do not leave the room a second time.
 */
export function OfflineBanner({ children }: { children: ReactNode }) {
  const isOffline = useIsOffline();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // One tree shape either way, so the screens below keep their state when the banner comes and goes.
  return (
    <View style={styles.column}>
      {isOffline ? (
        <View
          testID="offline-banner"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.banner, { paddingTop: insets.top + 4 }]}
        >
          <Ionicons name="cloud-offline-outline" size={16} color={COLORS.white} />
          <Text style={styles.text} numberOfLines={1}>
            {t('offlineBanner')}
          </Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={isOffline ? { ...insets, top: 0 } : insets}>
        <View style={styles.column}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingBottom: 5,
    paddingHorizontal: SPACING.md,
    backgroundColor: COLORS.text,
  },
  text: { color: COLORS.white, fontSize: 13, ...FONTS.semiBold, flexShrink: 1 },
});
