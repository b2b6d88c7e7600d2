import { Ionicons } from '@expo/vector-icons';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONTS, FONT_SIZES, SPACING } from '../../ui/theme';
import { BottomSheet } from './BottomSheet';

export interface CategoryPickerProps {
  visible: boolean;
  categories: readonly string[];
  chosen: string;
  onChoose: (category: string) => void;
  onClose: () => void;
}

const categoryKey = (category: string) => category;

/** The profile editor's category sheet, sliding up over the editor. */
export function CategoryPicker({ visible, categories, chosen, onChoose, onClose }: CategoryPickerProps) {
  return (
    <BottomSheet visible={visible} onRequestClose={onClose} testID="category-sheet">
      <View style={styles.header}>
        <View style={styles.side} />
        <Text style={styles.title}>Select Category</Text>
        <Pressable
          testID="category-sheet-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          onPress={onClose}
          style={styles.side}
        >
          <Ionicons name="close" size={24} color={COLORS.text} />
        </Pressable>
      </View>
      <FlatList
        testID="category-list"
        data={categories}
        keyExtractor={categoryKey}
        renderItem={({ item }) => {
          const selected = item === chosen;
          return (
            <Pressable
              testID={`category-${item}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => onChoose(item)}
              style={({ pressed }) => [styles.row, selected && styles.rowChosen, pressed && styles.pressed]}
            >
              <Text style={[styles.rowText, selected && styles.rowTextChosen]}>{item}</Text>
              {selected ? <Ionicons name="checkmark" size={20} color={COLORS.primary} /> : null}
            </Pressable>
          );
        }}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SPACING.md,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.borderLight,
  },
  side: { width: 32, alignItems: 'flex-end' },
  title: { fontSize: FONT_SIZES.md, ...FONTS.bold, color: COLORS.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: SPACING.md + 4,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.borderLight,
  },
  rowChosen: { backgroundColor: COLORS.primaryLight },
  rowText: { fontSize: FONT_SIZES.md, color: COLORS.text },
  rowTextChosen: { color: COLORS.primary, ...FONTS.semiBold },
  pressed: { opacity: 0.8 },
});
