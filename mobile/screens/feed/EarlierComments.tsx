import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Paging } from '../../core/queries/paging';
import { useTranslation } from '../../i18n/languageState';
import { PageSpinner } from '../../ui/ListStates';
import { PillButton } from '../../ui/PillButton';
import { MIN_TOUCH } from '../../ui/toggleState';
import { COLORS, FONTS, SPACING } from '../../ui/theme';

/** Above a discussion's oldest comment shown: the way to the earlier ones, while there are any. */
export function EarlierComments({ paging, testID }: { paging: Paging; testID: string }) {
  const { t } = useTranslation();
  if (paging.loadingMore) return <PageSpinner visible />;
  if (!paging.hasMore) return null;
  if (paging.failed) {
    return (
      <View testID={`${testID}-failed`} style={styles.failed}>
        <Text style={styles.failedText}>{t('pageFailed')}</Text>
        <PillButton testID={`${testID}-retry`} label={t('tryAgain')} icon="refresh" onPress={paging.retry} />
      </View>
    );
  }
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={paging.loadMore} style={styles.link}>
      <Text style={styles.linkText}>{t('loadEarlierComments')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: SPACING.md },
  linkText: { fontSize: 14, color: COLORS.primary, ...FONTS.semiBold },
  failed: { alignItems: 'center', gap: 10, paddingVertical: SPACING.md, paddingHorizontal: SPACING.md },
  failedText: { fontSize: 13, color: COLORS.textLight, textAlign: 'center' },
});
