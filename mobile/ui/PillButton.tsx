import { Ionicons } from './icons/Ionicons';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import type { Glyph } from './glyph';
import { COLORS, FONTS, FONT_SIZES, RADIUS } from './theme';
import { MIN_TOUCH, toggleState } from './toggleState';

export interface PillButtonProps {
  label: string;
  onPress: () => void;
  icon?: Glyph;
  /** Filled with the primary colour; outlined in it otherwise. */
  filled?: boolean;
  /** The larger pill of a screen's main action. */
  large?: boolean;
  /** Greyed and not pressable while work it started is running. */
  busy?: boolean;
  /** For a pill that toggles: whether it is on, which screen readers hear (aria-pressed on the web). */
  selected?: boolean;
  /** Greyed and not pressable for good; say why in `accessibilityHint`. */
  disabled?: boolean;
  accessibilityHint?: string;
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** A rounded button with a label and an optional glyph before it. */
export function PillButton({
  label,
  onPress,
  icon,
  filled = false,
  large = false,
  busy = false,
  selected,
  disabled = false,
  testID,
  accessibilityLabel,
  accessibilityHint,
  style,
}: PillButtonProps) {
  const color = filled || busy ? COLORS.white : disabled ? COLORS.textMuted : COLORS.primary;
  const off = busy || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      {...(selected === undefined ? { accessibilityState: { disabled: off, busy } } : toggleState(selected, { disabled: off, busy }))}
      aria-disabled={off}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pill,
        large && styles.large,
        filled && styles.filled,
        busy && styles.busy,
        disabled && !busy && (filled ? styles.busy : styles.disabled),
        pressed && !off && styles.pressed,
        style,
      ]}
    >
      {icon ? <Ionicons name={icon} size={large ? 18 : 16} color={color} /> : null}
      <Text style={[styles.label, large && styles.largeLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The border stays in every state, so the pill keeps its size when it is filled.
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 14,
    borderRadius: RADIUS.full,
    borderWidth: 1.5,
    borderColor: COLORS.primary,
  },
  large: { gap: 8, minHeight: 48, paddingHorizontal: 28 },
  filled: { backgroundColor: COLORS.primary },
  busy: { backgroundColor: COLORS.textMuted, borderColor: COLORS.textMuted },
  disabled: { borderColor: COLORS.border },
  pressed: { opacity: 0.8 },
  label: { fontSize: FONT_SIZES.sm, ...FONTS.semiBold },
  largeLabel: { fontSize: FONT_SIZES.md },
});
