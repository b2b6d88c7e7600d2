import { useRef, useState } from 'react';
import { FlatList, Modal, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ignore } from '../core/ignore';
import type { Language } from '../i18n/languages';
import { useTranslation } from '../i18n/languageState';
import { Ionicons } from './icons/Ionicons';
import { SelectableRow } from './SelectableRow';
import { SheetCloseButton, SheetHeader } from './SheetHeader';
import { COLORS, FONTS, RADIUS, SHADOW } from './theme';

export interface LanguagePickerProps {
  /** "pill" (the default) for the login header; any other value gives the settings row. */
  variant?: string;
}

/** Shows the current language and opens a dialog that changes it. */
export function LanguagePicker({ variant = 'pill' }: LanguagePickerProps) {
  const { language, setLanguage, languages, t } = useTranslation();
  const [open, setOpen] = useState(false);
  const current = languages.find((entry) => entry.code === language);
  const nativeName = current?.native ?? language;
  const isPill = variant === 'pill';

  const handleChoose = (code: string) => {
    setOpen(false);
    // The language changes at once; a failed write only loses the choice for the next start.
    setLanguage(code).catch(ignore);
  };

  return (
    <>
      <Pressable
        testID="language-picker"
        accessibilityRole="button"
        // The row shows both words itself, and is named by them.
        accessibilityLabel={isPill ? `${t('language')}: ${nativeName}` : undefined}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [isPill ? styles.pill : styles.row, pressed && styles.pressed]}
      >
        {isPill ? (
          <>
            <Ionicons name="language" size={16} color={COLORS.primary} />
            <Text style={styles.pillText}>{nativeName}</Text>
            <Ionicons name="chevron-down" size={14} color={COLORS.primary} />
          </>
        ) : (
          <>
            <Ionicons name="language-outline" size={20} color={COLORS.primary} />
            <View style={styles.rowColumn}>
              <Text style={styles.rowLabel}>{t('language')}</Text>
              <Text style={styles.rowValue}>{nativeName}</Text>
            </View>
            <Ionicons name="chevron-forward" size={16} color={COLORS.textMuted} />
          </>
        )}
      </Pressable>
      <LanguageDialog
        visible={open}
        title={t('selectLanguage')}
        closeLabel={t('close')}
        languages={languages}
        current={language}
        onChoose={handleChoose}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

interface LanguageDialogProps {
  visible: boolean;
  title: string;
  closeLabel: string;
  languages: readonly Language[];
  current: string;
  onChoose: (code: string) => void;
  onClose: () => void;
}

function LanguageDialog({ visible, title, closeLabel, languages, current, onChoose, onClose }: LanguageDialogProps) {
  // Of the screen, not of the padded backdrop, which a percentage would measure against.
  const { height } = useWindowDimensions();
  const chosenRow = useRef<View>(null);
  // Once shown, the keyboard starts on the language chosen now, in sight in the list.
  const focusChosen = () => {
    if (Platform.OS === 'web') chosenRow.current?.focus();
  };
  return (
    <Modal visible={visible} aria-label={title} transparent animationType="fade" onRequestClose={onClose} onShow={focusChosen}>
      <View style={styles.overlay}>
        {/* The backdrop is a sibling behind the card, so taps on the card never reach it. It is
            for the pointer only: the keyboard and screen readers have the header's Close, and
            the dialog's first stop is the language chosen now. */}
        <Pressable
          testID="language-backdrop"
          accessibilityLabel={closeLabel}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          focusable={false}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
        <View style={[styles.card, { maxHeight: height * 0.7 }]} testID="language-dialog">
          <SheetHeader title={title} end={<SheetCloseButton testID="language-close" onPress={onClose} />} />
          <FlatList
            testID="language-list"
            data={languages}
            keyExtractor={(entry) => entry.code}
            renderItem={({ item }) => (
              <SelectableRow
                testID={`language-option-${item.code}`}
                checkTestID="language-check"
                value={item.code}
                label={item.native}
                detail={item.name}
                selected={item.code === current}
                rowRef={item.code === current ? chosenRow : undefined}
                onSelect={onChoose}
              />
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: RADIUS.full,
    backgroundColor: 'rgba(255,255,255,0.95)',
    ...SHADOW.small,
  },
  pillText: { fontSize: 13, ...FONTS.semiBold, color: COLORS.primary },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.borderLight,
    alignSelf: 'stretch',
  },
  rowColumn: { flex: 1 },
  rowLabel: { fontSize: 12, color: COLORS.textMuted },
  rowValue: { fontSize: 15, ...FONTS.medium, color: COLORS.text, marginTop: 2 },
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: COLORS.white,
    borderRadius: RADIUS.lg,
    overflow: 'hidden',
  },
});
