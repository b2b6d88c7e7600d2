import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../i18n/languageState';
import { IconButton } from './IconButton';
import { COLORS, FONTS, FONT_SIZES, SPACING } from './theme';
import { MIN_TOUCH } from './toggleState';

export interface SheetHeaderProps {
  title: string;
  /** What stands before the title (a close button, "Cancel"). */
  start?: ReactNode;
  /** What stands after it (a close button, "Save", the submit pill). */
  end?: ReactNode;
}

/** The top row of a sheet or dialog: the title centred between two sides of equal width. */
export function SheetHeader({ title, start, end }: SheetHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.side}>{start}</View>
      {/* The dialog's own top heading: with it open, the screen beneath is out of reach. */}
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header" aria-level={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.sideEnd]}>{end}</View>
    </View>
  );
}

/** The close button of a sheet header. */
export function SheetCloseButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  const { t } = useTranslation();
  return <IconButton testID={testID} glyph="close" size={24} color={COLORS.text} label={t('close')} onPress={onPress} />;
}

/** "Cancel" before the title of a form sheet. */
export function SheetCancelButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.textButton}>
      <Text style={styles.cancel}>{t('cancel')}</Text>
    </Pressable>
  );
}

/** "Save" after the title of a form sheet; a spinner while the save is on its way. */
export function SheetSaveButton({ testID, onPress, saving }: { testID: string; onPress: () => void; saving: boolean }) {
  const { t } = useTranslation();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityState={{ busy: saving }} onPress={onPress} style={styles.textButton}>
      {saving ? <ActivityIndicator color={COLORS.primary} /> : <Text style={styles.save}>{t('save')}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SPACING.md,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.borderLight,
  },
  // Equal sides keep the title centred whatever stands on either side.
  side: { flex: 1, alignItems: 'flex-start' },
  sideEnd: { alignItems: 'flex-end' },
  textButton: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
  cancel: { fontSize: FONT_SIZES.md, color: COLORS.textLight },
  save: { fontSize: FONT_SIZES.md, ...FONTS.bold, color: COLORS.primary },
  title: { flexShrink: 1, textAlign: 'center', fontSize: FONT_SIZES.md, ...FONTS.bold, color: COLORS.text },
});
