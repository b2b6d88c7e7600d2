import { Ionicons } from './icons/Ionicons';
import { Pressable, StyleSheet, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import type { Glyph } from './glyph';
import { MIN_TOUCH } from './toggleState';

export interface IconButtonProps {
  glyph: Glyph;
  size: number;
  color: string;
  /** What pressing does, in the member's language, for screen readers ("Close", "Send"). */
  label: string;
  onPress: () => void;
  testID?: string;
  /** How far the touch area reaches beyond its 44×44 points on the phones; the web ignores it. */
  hitSlop?: number | Insets;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A glyph that acts as a button; every icon-only control goes through here. */
export function IconButton({ glyph, size, color, label, onPress, testID, hitSlop, disabled, style }: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled ? { disabled: true } : undefined}
      hitSlop={hitSlop}
      disabled={disabled}
      onPress={onPress}
      style={[styles.area, style]}
    >
      <Ionicons name={glyph} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The area itself, not a hit slop: the browser widens nothing beyond the element.
  area: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
