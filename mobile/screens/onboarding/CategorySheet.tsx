import { Ionicons } from '../../ui/icons/Ionicons';
import { memo } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '../../ui/IconButton';
import { COLORS, FONTS, RADIUS } from '../../ui/theme';

export interface CategorySheetProps {
  visible: boolean;
  /** The header's title, e.g. "Select Category". */
  title: string;
  categories: readonly string[];
  /** The chosen category; its row is marked. A text outside the list marks nothing. */
  selected: string;
  /** A row was pressed; the sheet does not close itself. */
  onSelect: (category: string) => void;
  /** The close button was pressed. */
  onClose: () => void;
  /** Tallest the sheet may grow, as a share of the screen; 70 % unless given. */
  maxHeight?: DimensionValue;
}

/** A sheet that slides up with one row per profession category; the backdrop takes no taps. */
export function CategorySheet({
  visible,
  title,
  categories,
  selected,
  onSelect,
  onClose,
  maxHeight = '70%',
}: CategorySheetProps) {
  const { bottom } = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop} testID="category-backdrop">
        <View style={[styles.sheet, { maxHeight, paddingBottom: bottom }]} testID="category-sheet">
          <View style={styles.header}>
            <View style={styles.headerSide} />
            <Text style={styles.title}>{title}</Text>
            <View style={[styles.headerSide, styles.headerEnd]}>
              <IconButton
                testID="category-close"
                glyph="close"
                size={24}
                color={COLORS.text}
                label="Close"
                hitSlop={12}
                onPress={onClose}
              />
            </View>
          </View>
          <FlatList
            testID="category-list"
            data={categories}
            // A short fixed list: draw every row at once rather than on scroll.
            initialNumToRender={categories.length}
            keyExtractor={(category) => category}
            renderItem={({ item }) => (
              <CategoryRow category={item} chosen={item === selected} onSelect={onSelect} />
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

interface CategoryRowProps {
  category: string;
  chosen: boolean;
  onSelect: (category: string) => void;
}

const CategoryRow = memo(function CategoryRow({ category, chosen, onSelect }: CategoryRowProps) {
  return (
    <Pressable
      testID={`category-option-${category}`}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={() => onSelect(category)}
      style={({ pressed }) => [styles.row, chosen && styles.rowChosen, pressed && styles.pressed]}
    >
      <Text style={[styles.rowText, chosen && styles.rowTextChosen]}>{category}</Text>
      {chosen ? <Ionicons testID="category-check" name="checkmark" size={20} color={COLORS.primary} /> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: COLORS.white,
    borderTopLeftRadius: RADIUS.xl,
    borderTopRightRadius: RADIUS.xl,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.borderLight,
  },
  headerSide: { width: 40 },
  headerEnd: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, ...FONTS.bold, color: COLORS.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.borderLight,
  },
  rowChosen: { backgroundColor: COLORS.primaryLight },
  pressed: { opacity: 0.7 },
  rowText: { fontSize: 15, color: COLORS.text },
  rowTextChosen: { color: COLORS.primary, ...FONTS.medium },
});
