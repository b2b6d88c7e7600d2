import { Ionicons } from './icons/Ionicons';
import { useRef, type RefObject } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTranslation } from '../i18n/languageState';
import { Avatar } from './Avatar';
import { enterSends } from './enterSends';
import { useGrowingHeight } from './growingHeight';
import { IconButton } from './IconButton';
import { noFocusRing } from './inputStyle';
import { COLORS, FONTS, RADIUS, SPACING } from './theme';

export interface CommentComposerProps {
  /** Prefix of the parts' test ids: "-input", "-send", and while editing "-editing", "-cancel-edit". */
  testID: string;
  /** The writer, whose picture stands before the field. */
  user: { name?: string | null; avatar?: string | null } | null;
  value: string;
  onChangeText: (text: string) => void;
  /** Pressed with more than white space in the field; the caller sends and clears it. */
  onSend: () => void;
  /** An own comment is being changed: a bar above says so and offers to stop. */
  editing?: boolean;
  onCancelEdit?: () => void;
  /** For a caller that moves the focus into the field. */
  inputRef?: RefObject<TextInput | null>;
  /** The row's frame where it sits (inside a card, as a bar at the bottom of a screen). */
  style?: StyleProp<ViewStyle>;
}

const MIN_HEIGHT = 40;
const MAX_HEIGHT = 100;

/** The field that writes a comment: the writer's picture, a growing field and the send button. */
export function CommentComposer({
  testID,
  user,
  value,
  onChangeText,
  onSend,
  editing = false,
  onCancelEdit,
  inputRef,
  style,
}: CommentComposerProps) {
  const ownRef = useRef<TextInput>(null);
  const ref = inputRef ?? ownRef;
  const grown = useGrowingHeight(ref, MIN_HEIGHT, MAX_HEIGHT);
  const sendable = value.trim() !== '';
  const { t } = useTranslation();
  return (
    <View>
      {editing ? (
        <View testID={`${testID}-editing`} style={styles.editingBar}>
          <Ionicons name="create-outline" size={16} color={COLORS.primary} />
          <Text style={styles.editingText}>{t('editingComment')}</Text>
          {onCancelEdit ? (
            <IconButton
              testID={`${testID}-cancel-edit`}
              glyph="close-circle"
              size={18}
              color={COLORS.textMuted}
              label={t('cancelEditing')}
              onPress={onCancelEdit}
            />
          ) : null}
        </View>
      ) : null}
      <View style={[styles.row, style]}>
        <Avatar user={user} size={36} />
        <TextInput
          ref={ref}
          testID={`${testID}-input`}
          style={[styles.input, grown]}
          value={value}
          onChangeText={onChangeText}
          placeholder={editing ? t('editCommentPlaceholder') : t('writeComment')}
          accessibilityLabel={editing ? t('editCommentPlaceholder') : t('writeComment')}
          placeholderTextColor={COLORS.textMuted}
          multiline
          onKeyPress={enterSends(() => {
            if (sendable) onSend();
          })}
        />
        <IconButton
          testID={`${testID}-send`}
          glyph={editing ? 'checkmark-circle' : 'send'}
          size={26}
          color={sendable ? COLORS.primary : COLORS.textMuted}
          label={editing ? t('saveComment') : t('send')}
          disabled={!sendable}
          onPress={onSend}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  editingBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
    backgroundColor: COLORS.primaryLight,
    borderTopWidth: 1,
    borderTopColor: '#FED7AA',
  },
  editingText: { flex: 1, fontSize: 13, color: COLORS.primary, ...FONTS.semiBold },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: SPACING.md },
  input: {
    ...noFocusRing,
    flex: 1,
    maxHeight: MAX_HEIGHT,
    minHeight: MIN_HEIGHT,
    backgroundColor: COLORS.borderLight,
    borderRadius: RADIUS.lg,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 14,
    color: COLORS.text,
  },
});
