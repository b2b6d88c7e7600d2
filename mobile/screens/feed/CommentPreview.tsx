import type { User } from '@quorvan/contract';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n/languageState';
import { Avatar } from '../../ui/Avatar';
import { COLORS, FONTS, RADIUS, SPACING } from '../../ui/theme';

export interface CommentPreviewProps {
  text: string;
  commenter: User | null;
  /** Written by the member and not yet on the server: dimmed and marked so. */
  waiting?: boolean;
}

/** One comment in short under a post: avatar, name and text in a bubble; it does not react to taps. */
export function CommentPreview({ text, commenter, waiting = false }: CommentPreviewProps) {
  const { t } = useTranslation();
  return (
    <View style={[styles.row, waiting && styles.waiting]}>
      <Avatar user={commenter} size={28} />
      <View style={styles.bubble}>
        <Text style={styles.name}>{commenter?.name ?? t('member')}</Text>
        <Text style={styles.text}>{text}</Text>
        {waiting ? <Text style={styles.state}>{t('waitingToSend')}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  waiting: { opacity: 0.75 },
  bubble: {
    flex: 1,
    marginLeft: SPACING.sm,
    backgroundColor: COLORS.borderLight,
    borderRadius: RADIUS.md,
    paddingHorizontal: 12,
    paddingVertical: SPACING.sm,
  },
  name: { fontSize: 13, color: COLORS.text, ...FONTS.semiBold },
  text: { fontSize: 14, color: COLORS.text, marginTop: 2 },
  state: { fontSize: 12, color: COLORS.textMuted, marginTop: 4, fontStyle: 'italic' },
});
