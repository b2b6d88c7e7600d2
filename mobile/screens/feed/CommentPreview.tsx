import { StyleSheet, Text, View } from 'react-native';

import type { ShownMember } from '../../core/queries/members';
import { useTranslation } from '../../i18n/languageState';
import { MemberLink } from '../../ui/MemberLink';
import { COLORS, FONTS, RADIUS, SPACING } from '../../ui/theme';

export interface CommentPreviewProps {
  text: string;
  commenter: ShownMember | null;
  /** Written by the member and not yet on the server: dimmed and marked so. */
  waiting?: boolean;
  /** Opens the commenter's profile from their avatar or name; the text does not react to taps. */
  onOpenMember?: () => void;
  testID?: string;
}

const AVATAR = 28;

/** One comment in short under a post: the commenter's avatar and name, then the text in a bubble. */
export function CommentPreview({ text, commenter, waiting = false, onOpenMember, testID }: CommentPreviewProps) {
  const { t } = useTranslation();
  const name = commenter?.name ?? t('member');
  return (
    <View testID={testID} style={waiting && styles.waiting}>
      <MemberLink
        testID={testID && `${testID}-author`}
        member={commenter}
        name={name}
        avatarSize={AVATAR}
        nameStyle={styles.name}
        onPress={onOpenMember}
      />
      <View style={styles.bubble}>
        <Text style={styles.text}>{text}</Text>
        {waiting ? <Text style={styles.state}>{t('waitingToSend')}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { opacity: 0.75 },
  name: { marginLeft: SPACING.sm, fontSize: 13, color: COLORS.text, ...FONTS.semiBold },
  bubble: {
    marginLeft: AVATAR + SPACING.sm,
    backgroundColor: COLORS.borderLight,
    borderRadius: RADIUS.md,
    paddingHorizontal: 12,
    paddingVertical: SPACING.sm,
  },
  text: { fontSize: 14, color: COLORS.text },
  state: { fontSize: 12, color: COLORS.textMuted, marginTop: 4, fontStyle: 'italic' },
});
