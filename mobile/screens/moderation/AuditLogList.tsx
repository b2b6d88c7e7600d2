import type { AuditAction, AuditEntry } from '@quorvan/contract';
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useAuditLog } from '../../core/queries/moderation';
import { useTranslation, type LanguageState } from '../../i18n/languageState';
import type { TranslationKey } from '../../i18n/translations';
import { timeAgo } from '../../ui/format';
import { ListPlaceholder } from '../../ui/ListStates';
import { PillButton } from '../../ui/PillButton';
import { COLORS, FONT_SIZES, RADIUS, SPACING } from '../../ui/theme';
import { reasonText } from './reportReasons';
import { ListRefreshControl } from '../../ui/ListRefreshControl';

const ACTION_TEXT: Readonly<Record<AuditAction, TranslationKey>> = Object.freeze({
  'report.dismiss': 'auditDismiss',
  'post.remove': 'auditRemovePost',
  'comment.remove': 'auditRemoveComment',
  'member.suspend': 'auditSuspend',
  'member.lift': 'auditLift',
  'event.create': 'auditEventCreate',
  'event.edit': 'auditEventEdit',
  'event.cancel': 'auditEventCancel',
});

// A removal that names what went; entries written before say only that something went.
const EXCERPT_TEXT: Readonly<Partial<Record<AuditAction, TranslationKey>>> = Object.freeze({
  'post.remove': 'auditRemovePostExcerpt',
  'comment.remove': 'auditRemoveCommentExcerpt',
});

// The detail of a report or a removal is a reason key; of the others a name or a title.
const DETAIL_IS_REASON: ReadonlySet<AuditAction> = new Set(['report.dismiss', 'post.remove', 'comment.remove']);

/** One entry as a sentence: who did what. An action this app does not know shows as written. */
export function auditText(entry: AuditEntry, t: LanguageState['t']): string {
  const name = entry.actor?.name ?? t('formerAdmin');
  const key = Object.prototype.hasOwnProperty.call(ACTION_TEXT, entry.action) ? ACTION_TEXT[entry.action] : undefined;
  if (!key) return `${name}: ${entry.action} ${entry.detail}`.trim();
  const detail = DETAIL_IS_REASON.has(entry.action) ? reasonText(entry.detail, t) : entry.detail;
  const excerptKey = entry.excerpt ? EXCERPT_TEXT[entry.action] : undefined;
  if (excerptKey && entry.excerpt) return t(excerptKey, { name, detail, excerpt: entry.excerpt });
  return t(key, { name, detail });
}

const entryKey = (entry: AuditEntry) => entry.id;

/** What admins did, newest first, with older entries on request. */
export function AuditLogList() {
  const { t, language } = useTranslation();
  const log = useAuditLog();
  const renderEntry = useCallback<ListRenderItem<AuditEntry>>(
    ({ item }) => (
      <View testID={`audit-${item.id}`} style={styles.row}>
        <Text style={styles.text}>{auditText(item, t)}</Text>
        <Text style={styles.time}>{timeAgo(item.createdAt, undefined, language)}</Text>
      </View>
    ),
    [t, language],
  );
  const status = log.data !== undefined ? 'ready' : log.isError ? 'failed' : 'loading';
  return (
    <FlatList
      testID="admin-audit"
      data={log.entries}
      keyExtractor={entryKey}
      renderItem={renderEntry}
      contentContainerStyle={styles.list}
      refreshControl={
        <ListRefreshControl refreshing={log.isRefetching} onRefresh={() => void log.refetch()} />
      }
      ListEmptyComponent={
        <ListPlaceholder
          status={status}
          testID="admin-audit"
          t={t}
          onRetry={() => void log.refetch()}
          empty={<Text testID="admin-audit-empty" style={styles.empty}>{t('noAuditEntries')}</Text>}
        />
      }
      ListFooterComponent={
        log.hasNextPage ? (
          <PillButton
            testID="admin-audit-older"
            label={t('showOlder')}
            busy={log.isFetchingNextPage}
            onPress={() => void log.fetchNextPage()}
            style={styles.older}
          />
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: SPACING.md, gap: SPACING.sm, flexGrow: 1 },
  row: { backgroundColor: COLORS.white, borderRadius: RADIUS.md, padding: 12, gap: 4 },
  text: { fontSize: FONT_SIZES.sm, lineHeight: 21, color: COLORS.text },
  time: { fontSize: FONT_SIZES.xs, color: COLORS.textLight },
  empty: { paddingTop: SPACING.xxl, textAlign: 'center', fontSize: FONT_SIZES.md, color: COLORS.textLight },
  older: { alignSelf: 'center', marginTop: SPACING.sm },
});
