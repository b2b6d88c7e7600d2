import { Ionicons } from './icons/Ionicons';
import { Pressable, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import type { Glyph } from './glyph';

export interface IconButtonProps {
  glyph: Glyph;
  size: number;
  color: string;
  /** What pressing does, in English, for screen readers ("Close", "Send", "More options"). */
  label: string;
  onPress: () => void;
  testID?: string;
  /** How far the touch area reaches beyond the glyph on every side. */
  hitSlop?: number | Insets;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A glyph that acts as a button; every icon-only control goes through here. */
export function IconButton({ glyph, size, color, label, onPress, testID, hitSlop = 8, disabled, style }: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled ? { disabled: true } : undefined}
      hitSlop={hitSlop}
      disabled={disabled}
      onPress={onPress}
      style={style}
    >
      <Ionicons name={glyph} size={size} color={color} />
    </Pressable>
  );
}
