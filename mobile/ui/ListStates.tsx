import { Ionicons } from './icons/Ionicons';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { PillButton } from './PillButton';
import { COLORS, FONT_SIZES, SPACING } from './theme';
import type { TranslationKey } from '../i18n/translations';

/** What a list shows until its first answer (or the device's copy) is there. */
export function LoadingBlock({ testID, label }: { testID: string; label: string }) {
  return (
    <View testID={testID} style={styles.block} accessibilityLabel={label} accessible>
      <ActivityIndicator size="large" color={COLORS.primary} />
      <Text style={styles.text}>{label}</Text>
    </View>
  );
}

/** A first load that failed: the reason and a way to ask again. */
export function FailedBlock({
  testID,
  message,
  retryLabel,
  onRetry,
}: {
  testID: string;
  message: string;
  retryLabel: string;
  onRetry: () => void;
}) {
  return (
    <View testID={testID} style={styles.block}>
      <Ionicons name="cloud-offline-outline" size={52} color={COLORS.textMuted} />
      <Text style={styles.text}>{message}</Text>
      <PillButton testID={`${testID}-retry`} label={retryLabel} icon="refresh" filled onPress={onRetry} />
    </View>
  );
}

/** The small spinner at the end of a list while its next page loads. */
export function PageSpinner({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View testID="page-spinner" style={styles.spinner}>
      <ActivityIndicator color={COLORS.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingTop: SPACING.xxl, paddingHorizontal: SPACING.lg, gap: 14 },
  text: { fontSize: FONT_SIZES.md, color: COLORS.textLight, textAlign: 'center' },
  spinner: { paddingVertical: SPACING.lg },
  endRow: { alignItems: 'center', gap: 10, paddingVertical: SPACING.lg, paddingHorizontal: SPACING.lg },
  endText: { fontSize: FONT_SIZES.sm, color: COLORS.textLight, textAlign: 'center' },
  endMark: { paddingVertical: SPACING.lg },
});

/**
 * The end of a paged list: the spinner while the next page comes, a row with "Try again"
 * when it did not come (the list stays as it was), and a quiet mark once there is no more.
 */
export function ListEnd({
  pages,
  count,
  testID,
  t,
}: {
  pages: { hasMore: boolean; loadingMore: boolean; failed: boolean; retry: () => void };
  count: number;
  testID: string;
  t: (key: TranslationKey) => string;
}) {
  if (pages.loadingMore) return <PageSpinner visible />;
  if (pages.failed && pages.hasMore) {
    return (
      <View testID={`${testID}-page-failed`} style={styles.endRow}>
        <Text style={styles.endText}>{t('pageFailed')}</Text>
        <PillButton testID={`${testID}-page-retry`} label={t('tryAgain')} icon="refresh" onPress={pages.retry} />
      </View>
    );
  }
  if (pages.hasMore || count === 0) return null;
  return (
    <Text testID={`${testID}-end`} style={[styles.endText, styles.endMark]}>
      {t('listEnd')}
    </Text>
  );
}

/**
 * What a list shows in place of its rows: loading until the first answer, the failure with
 * "Try again" when that failed, and the list's own empty block only when it really is empty.
 */
export function ListPlaceholder({
  status,
  testID,
  empty,
  t,
  onRetry,
}: {
  status: 'loading' | 'ready' | 'failed';
  testID: string;
  empty: ReactElement;
  t: (key: TranslationKey) => string;
  onRetry: () => void;
}) {
  if (status === 'loading') return <LoadingBlock testID={`${testID}-loading`} label={t('loading')} />;
  if (status === 'failed') {
    return <FailedBlock testID={`${testID}-failed`} message={t('loadFailed')} retryLabel={t('tryAgain')} onRetry={onRetry} />;
  }
  return empty;
}
