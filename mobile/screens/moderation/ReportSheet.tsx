import type { ReportReason } from '@quorvan/contract';
import { REPORT_NOTE_MAX } from '@quorvan/contract/moderation';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ReportTarget } from '../../core/api';
import { useSendReport } from '../../core/queries/moderation';
import { useTranslation } from '../../i18n/languageState';
import { showAlert } from '../../ui/alert';
import { failureText } from '../../ui/failureText';
import { noFocusRing } from '../../ui/inputStyle';
import { PillButton } from '../../ui/PillButton';
import { SelectableRow } from '../../ui/SelectableRow';
import { Sheet } from '../../ui/Sheet';
import { SheetCloseButton, SheetHeader } from '../../ui/SheetHeader';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SPACING } from '../../ui/theme';
import { REASONS, reasonText } from './reportReasons';

export interface ReportSheetProps {
  /** What is reported; the sheet shows while there is one. */
  target: ReportTarget | null;
  onClose: () => void;
}

const TITLE = { post: 'reportPostTitle', comment: 'reportCommentTitle', member: 'reportMemberTitle' } as const;

function kindOf(target: ReportTarget): keyof typeof TITLE {
  if ('userId' in target) return 'member';
  return target.commentId ? 'comment' : 'post';
}

/** The reasons to choose from, an optional note and "Send report"; what was chosen stays when sending fails. */
export function ReportSheet({ target, onClose }: ReportSheetProps) {
  const { t, language } = useTranslation();
  const send = useSendReport();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const close = () => {
    setReason(null);
    setNote('');
    setError(null);
    onClose();
  };

  const handleSend = () => {
    if (!target || sending) return;
    if (!reason) {
      setError(t('chooseReason'));
      return;
    }
    setSending(true);
    setError(null);
    send(target, reason, note.trim()).then(
      () => {
        setSending(false);
        close();
        showAlert(t('reportSentTitle'), t('reportSentMessage'));
      },
      (failure: unknown) => {
        setSending(false);
        setError(failureText(failure, language, t, 'actionFailed'));
      },
    );
  };

  return (
    <Sheet visible={target !== null} label={target ? t(TITLE[kindOf(target)]) : ''} onRequestClose={close} testID="report-sheet" maxHeight="90%">
      <SheetHeader
        title={target ? t(TITLE[kindOf(target)]) : ''}
        end={<SheetCloseButton testID="report-close" onPress={close} />}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.question}>{t('reportWhy')}</Text>
        <View style={styles.reasons}>
          {REASONS.map((value) => (
            <SelectableRow
              key={value}
              testID={`report-reason-${value}`}
              value={value}
              label={reasonText(value, t)}
              selected={value === reason}
              onSelect={(chosen) => {
                setReason(chosen);
                setError(null);
              }}
            />
          ))}
        </View>
        <Text style={styles.label}>{t('reportNoteLabel')}</Text>
        <TextInput
          testID="report-note"
          style={styles.note}
          value={note}
          onChangeText={setNote}
          placeholder={t('reportNotePlaceholder')}
          accessibilityLabel={t('reportNoteLabel')}
          placeholderTextColor={COLORS.textMuted}
          maxLength={REPORT_NOTE_MAX}
          multiline
          numberOfLines={3}
          textAlignVertical="top"
        />
        {error ? (
          <Text testID="report-error" accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <PillButton testID="report-send" label={t('sendReport')} filled large busy={sending} onPress={handleSend} style={styles.send} />
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: SPACING.lg },
  question: { paddingHorizontal: 20, paddingTop: SPACING.md, paddingBottom: SPACING.sm, fontSize: FONT_SIZES.md, ...FONTS.semiBold, color: COLORS.text },
  reasons: { borderTopWidth: 1, borderTopColor: COLORS.borderLight },
  label: { paddingHorizontal: 20, paddingTop: SPACING.md, paddingBottom: 6, fontSize: FONT_SIZES.sm, color: COLORS.textLight },
  note: {
    marginHorizontal: 20,
    minHeight: 84,
    padding: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: RADIUS.md,
    fontSize: FONT_SIZES.md,
    color: COLORS.text,
    ...noFocusRing,
  },
  error: { marginHorizontal: 20, marginTop: SPACING.sm, fontSize: FONT_SIZES.sm, color: COLORS.error },
  send: { marginHorizontal: 20, marginTop: SPACING.md },
});
