import type { ReportInView } from '@quorvan/contract';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n/languageState';
import { Avatar } from '../../ui/Avatar';
import { timeAgo } from '../../ui/format';
import { PillButton } from '../../ui/PillButton';
import { PostPicture } from '../../ui/PostPicture';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SHADOW, SPACING } from '../../ui/theme';
import { categoryLabel } from '../onboarding/professionCategories';
import { reasonText } from './reportReasons';

export interface ReportCardProps {
  report: ReportInView;
  onDismiss: (report: ReportInView) => void;
  onRemove: (report: ReportInView) => void;
  onSuspend: (report: ReportInView) => void;
}

const KIND_TEXT = { post: 'reportKindPost', comment: 'reportKindComment', member: 'reportKindMember' } as const;

/** One open report: why, by whom, what it is about as it stands, and what an admin can do. */
export const ReportCard = memo(function ReportCard({ report, onDismiss, onRemove, onSuspend }: ReportCardProps) {
  const { t, language } = useTranslation();
  const id = `report-${report.id}`;
  const { member, post, comment } = report;
  const itemGone = report.kind === 'post' ? !post : report.kind === 'comment' ? !comment : !member;
  const authorName = member?.name ?? t('communityMember');

  return (
    <View testID={id} style={styles.card}>
      <View style={styles.top}>
        <Text style={styles.kind}>{t(KIND_TEXT[report.kind])}</Text>
        <Text testID={`${id}-reason`} style={styles.reason} numberOfLines={2}>
          {reasonText(report.reason, t)}
        </Text>
      </View>
      <Text style={styles.meta}>
        {`${t('reportedBy', { name: report.reporter?.name ?? t('communityMember') })} · ${timeAgo(report.createdAt, undefined, language)}`}
      </Text>
      {report.note ? <Text testID={`${id}-note`} style={styles.note}>{report.note}</Text> : null}

      <View testID={`${id}-item`} style={styles.item}>
        {itemGone ? (
          <Text style={styles.gone}>{t('reportedItemGone')}</Text>
        ) : report.kind === 'member' && member ? (
          <View style={styles.memberRow}>
            <Avatar user={member} size={44} />
            <View style={styles.memberText}>
              <Text style={styles.author}>{member.name}</Text>
              {member.professionCategory ? <Text style={styles.meta}>{categoryLabel(member.professionCategory, t)}</Text> : null}
              {member.location ? <Text style={styles.meta}>{member.location}</Text> : null}
            </View>
          </View>
        ) : (
          <>
            <View style={styles.memberRow}>
              <Avatar user={member} size={28} />
              <Text style={styles.author}>{t('byAuthor', { name: authorName })}</Text>
            </View>
            <Text testID={`${id}-text`} style={styles.itemText}>
              {post?.text ?? comment?.text ?? ''}
            </Text>
            {post?.image ? (
              <PostPicture uri={post.image} image={post.images?.[0]} height={160} description={t('picturePostedBy', { name: authorName })} />
            ) : null}
          </>
        )}
        {member?.suspended ? <Text style={styles.suspended}>{t('suspendedBadge')}</Text> : null}
      </View>

      <View style={styles.actions}>
        <PillButton testID={`${id}-dismiss`} label={t('dismissReport')} onPress={() => onDismiss(report)} />
        {report.kind !== 'member' && !itemGone ? (
          <PillButton
            testID={`${id}-remove`}
            label={t(report.kind === 'post' ? 'removePost' : 'removeComment')}
            filled
            onPress={() => onRemove(report)}
          />
        ) : null}
        {member && !member.suspended ? (
          <PillButton testID={`${id}-suspend`} label={t('suspendMember')} onPress={() => onSuspend(report)} />
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: COLORS.white, borderRadius: RADIUS.lg, padding: SPACING.md, gap: SPACING.sm, ...SHADOW.small },
  top: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  kind: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: RADIUS.full,
    backgroundColor: COLORS.primaryLight,
    color: COLORS.primary,
    fontSize: FONT_SIZES.xs,
    ...FONTS.semiBold,
    overflow: 'hidden',
  },
  reason: { flex: 1, fontSize: FONT_SIZES.md, ...FONTS.bold, color: COLORS.text },
  meta: { fontSize: FONT_SIZES.xs, color: COLORS.textLight },
  note: { fontSize: FONT_SIZES.sm, fontStyle: 'italic', color: COLORS.text },
  item: { borderWidth: 1, borderColor: COLORS.borderLight, borderRadius: RADIUS.md, padding: 12, gap: 8, backgroundColor: COLORS.background },
  memberRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  memberText: { flex: 1, gap: 2 },
  author: { fontSize: FONT_SIZES.sm, ...FONTS.semiBold, color: COLORS.text },
  itemText: { fontSize: FONT_SIZES.sm, lineHeight: 21, color: COLORS.text },
  gone: { fontSize: FONT_SIZES.sm, fontStyle: 'italic', color: COLORS.textLight },
  suspended: { alignSelf: 'flex-start', fontSize: FONT_SIZES.xs, ...FONTS.semiBold, color: COLORS.error },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm, marginTop: 4 },
});
