import type { ReportInView, SuspendedMember } from '@quorvan/contract';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { ProfileScreenProps } from '../navigationTypes';
import { useModerationActions, useOpenReports, useRefreshModeration, useSuspendedMembers } from '../../core/queries/moderation';
import { useTranslation } from '../../i18n/languageState';
import { failureText } from '../../ui/failureText';
import { ListPlaceholder } from '../../ui/ListStates';
import { PillTabs } from '../../ui/PillTabs';
import { RefreshButton } from '../../ui/RefreshButton';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { COLORS, FONT_SIZES, SPACING } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { AuditLogList } from './AuditLogList';
import { confirmAction } from './moderationConfirm';
import { ReportCard } from './ReportCard';
import { reasonText } from './reportReasons';
import { SuspendedRow } from './SuspendedRow';
import { ListRefreshControl } from '../../ui/ListRefreshControl';

type Section = 'reports' | 'suspended' | 'audit';

const SECTIONS: readonly { value: Section; label: 'adminReports' | 'adminSuspended' | 'adminAudit' }[] = [
  { value: 'reports', label: 'adminReports' },
  { value: 'suspended', label: 'adminSuspended' },
  { value: 'audit', label: 'adminAudit' },
];

const statusOf = (query: { data: unknown; isError: boolean }) =>
  query.data !== undefined ? 'ready' : query.isError ? 'failed' : 'loading';

const reportKey = (report: ReportInView) => report.id;
const memberKey = (member: SuspendedMember) => member.id;

/** The admins' tools: the open reports with their actions, the suspended members, the audit log. */
export function AdminScreen({ navigation }: Pick<ProfileScreenProps<'Admin'>, 'navigation'>) {
  const { t, language } = useTranslation();
  const [section, setSection] = useState<Section>('reports');
  const reports = useOpenReports();
  const suspended = useSuspendedMembers();
  const actions = useModerationActions();
  const refreshShown = useRefreshModeration();

  const run = useCallback(
    (work: () => Promise<unknown>) => {
      work().then(
        () => showToast(t('moderationDone')),
        (error: unknown) => showToast(failureText(error, language, t, 'actionFailed')),
      );
    },
    [t, language],
  );

  const handleDismiss = useCallback(
    (report: ReportInView) =>
      confirmAction(t('confirmDismissTitle'), t('confirmDismissMessage'), t('dismissReport'), () => run(() => actions.dismiss(report.id)), t),
    [actions, run, t],
  );
  const handleRemove = useCallback(
    (report: ReportInView) =>
      confirmAction(
        t('confirmRemoveTitle'),
        t('confirmRemoveMessage', { reason: reasonText(report.reason, t) }),
        t(report.kind === 'post' ? 'removePost' : 'removeComment'),
        () => run(() => actions.remove(report.id)),
        t,
      ),
    [actions, run, t],
  );
  const handleSuspend = useCallback(
    (report: ReportInView) =>
      confirmAction(
        t('confirmSuspendTitle', { name: report.member?.name ?? t('communityMember') }),
        t('confirmSuspendMessage'),
        t('suspendMember'),
        () => run(() => actions.suspend(report.id)),
        t,
      ),
    [actions, run, t],
  );
  const handleLift = useCallback(
    (member: SuspendedMember) =>
      confirmAction(
        t('confirmLiftTitle', { name: member.name }),
        t('confirmLiftMessage'),
        t('liftSuspension'),
        () => run(() => actions.lift(member.id)),
        t,
      ),
    [actions, run, t],
  );

  const renderReport = useCallback<ListRenderItem<ReportInView>>(
    ({ item }) => <ReportCard report={item} onDismiss={handleDismiss} onRemove={handleRemove} onSuspend={handleSuspend} />,
    [handleDismiss, handleRemove, handleSuspend],
  );
  const renderSuspended = useCallback<ListRenderItem<SuspendedMember>>(
    ({ item }) => <SuspendedRow member={item} onLift={handleLift} />,
    [handleLift],
  );

  const refreshing = (query: { isRefetching: boolean; refetch: () => unknown }) => (
    <ListRefreshControl refreshing={query.isRefetching} onRefresh={() => void query.refetch()} />
  );

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={t('admin')}
        onBack={() => navigation.goBack()}
        backTestID="admin-back"
        end={<RefreshButton testID="admin-refresh" onRefresh={refreshShown} />}
      />
      <PillTabs
        tabs={SECTIONS.map(({ value, label }) => ({ value, label: t(label) }))}
        value={section}
        onChange={setSection}
        testIDPrefix="admin-tab-"
        style={styles.tabs}
      />

      {section === 'reports' ? (
        <FlatList
          testID="admin-reports"
          data={reports.data ?? []}
          keyExtractor={reportKey}
          renderItem={renderReport}
          contentContainerStyle={styles.list}
          refreshControl={refreshing(reports)}
          ListEmptyComponent={
            <ListPlaceholder
              status={statusOf(reports)}
              testID="admin-reports"
              t={t}
              onRetry={() => void reports.refetch()}
              empty={<Text testID="admin-reports-empty" style={styles.empty}>{t('noOpenReports')}</Text>}
            />
          }
        />
      ) : null}

      {section === 'suspended' ? (
        <FlatList
          testID="admin-suspended"
          data={suspended.data ?? []}
          keyExtractor={memberKey}
          renderItem={renderSuspended}
          contentContainerStyle={styles.list}
          refreshControl={refreshing(suspended)}
          ListEmptyComponent={
            <ListPlaceholder
              status={statusOf(suspended)}
              testID="admin-suspended"
              t={t}
              onRetry={() => void suspended.refetch()}
              empty={<Text testID="admin-suspended-empty" style={styles.empty}>{t('noSuspendedMembers')}</Text>}
            />
          }
        />
      ) : null}

      {section === 'audit' ? <AuditLogList /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  tabs: { paddingHorizontal: SPACING.md, paddingVertical: SPACING.sm },
  list: { padding: SPACING.md, gap: SPACING.md, flexGrow: 1 },
  empty: { paddingTop: SPACING.xxl, textAlign: 'center', fontSize: FONT_SIZES.md, color: COLORS.textLight },
});
