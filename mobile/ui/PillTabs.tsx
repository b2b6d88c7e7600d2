import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { tabKeyProps } from './tabKeys';
import { COLORS, FONTS, FONT_SIZES, RADIUS } from './theme';
import { MIN_TOUCH } from './toggleState';

export interface PillTabsProps<T extends string> {
  tabs: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
  /** Each tab's test id is this prefix and its value. */
  testIDPrefix: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Sections of one screen as a row of pills, a tab list as the ARIA pattern has it: the
 * selected tab is the one Tab stop, the arrow keys move to the others.
 */
export function PillTabs<T extends string>({ tabs, value, onChange, testIDPrefix, style }: PillTabsProps<T>) {
  return (
    <View role="tablist" style={[styles.row, style]} {...tabKeyProps}>
      {tabs.map((tab) => {
        const selected = tab.value === value;
        return (
          <Pressable
            key={tab.value}
            testID={`${testIDPrefix}${tab.value}`}
            role="tab"
            aria-selected={selected}
            accessibilityState={{ selected }}
            tabIndex={selected ? 0 : -1}
            onPress={() => onChange(tab.value)}
            style={({ pressed }) => [styles.pill, selected && styles.selected, pressed && styles.pressed]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: RADIUS.full,
    borderWidth: 1.5,
    borderColor: COLORS.primary,
  },
  selected: { backgroundColor: COLORS.primary },
  pressed: { opacity: 0.8 },
  label: { fontSize: FONT_SIZES.sm, ...FONTS.semiBold, color: COLORS.primary },
  selectedLabel: { color: COLORS.white },
});
