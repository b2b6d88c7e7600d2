import { Ionicons } from './icons/Ionicons';
import { memo, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONTS, FONT_SIZES } from './theme';
import { toggleState } from './toggleState';

export interface SelectableRowProps<T extends string> {
  /** What the row stands for; handed back when it is pressed. */
  value: T;
  label: string;
  /** A second, smaller line under the label. */
  detail?: string;
  selected: boolean;
  onSelect: (value: T) => void;
  testID?: string;
  /** The test id of the check mark of the selected row. */
  checkTestID?: string;
  /** The row's view, for a dialog that puts the keyboard's focus on it. */
  rowRef?: Ref<View>;
}

/** One choice of a list in a sheet or dialog: the selected one is tinted and checked. */
function SelectableRowView<T extends string>({
  value,
  label,
  detail,
  selected,
  onSelect,
  testID,
  checkTestID,
  rowRef,
}: SelectableRowProps<T>) {
  return (
    <Pressable
      ref={rowRef}
      testID={testID}
      accessibilityRole="button"
      {...toggleState(selected)}
      onPress={() => onSelect(value)}
      style={({ pressed }) => [styles.row, selected && styles.rowSelected, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text style={[styles.label, selected && styles.labelSelected]}>{label}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
      {selected ? <Ionicons testID={checkTestID} name="checkmark" size={20} color={COLORS.primary} /> : null}
    </Pressable>
  );
}

export const SelectableRow = memo(SelectableRowView) as typeof SelectableRowView;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.borderLight,
  },
  rowSelected: { backgroundColor: COLORS.primaryLight },
  pressed: { opacity: 0.7 },
  texts: { flex: 1 },
  label: { fontSize: FONT_SIZES.sm, color: COLORS.text },
  labelSelected: { color: COLORS.primary, ...FONTS.medium },
  detail: { fontSize: 12, color: COLORS.textMuted, marginTop: 2 },
});
