import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../i18n/languageState';
import { IconButton } from './IconButton';
import { COLORS, FONTS, FONT_SIZES, SPACING } from './theme';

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
      <Text style={styles.title} numberOfLines={1}>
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
  title: { flexShrink: 1, textAlign: 'center', fontSize: FONT_SIZES.md, ...FONTS.bold, color: COLORS.text },
});
