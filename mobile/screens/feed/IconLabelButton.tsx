import { Ionicons } from '../../ui/icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Glyph } from '../../ui/glyph';
import { COLORS, FONTS } from '../../ui/theme';
import { MIN_TOUCH, toggleState } from '../../ui/toggleState';

export interface IconLabelButtonProps {
  glyph: Glyph;
  color: string;
  label: string;
  size?: number;
  /** The label's colour; the text colour unless given. */
  labelColor?: string;
  testID?: string;
  /** What screen readers hear; the label unless given. */
  accessibilityLabel?: string;
  /** For a toggle: whether it is on, which screen readers hear. */
  pressed?: boolean;
  /** Without an action the glyph and label are drawn as a plain label, not a control. */
  onPress?: () => void;
}

/** A glyph and a label side by side, one of a row of equal buttons. */
export function IconLabelButton({
  glyph,
  color,
  label,
  size = 22,
  labelColor,
  testID,
  accessibilityLabel,
  pressed: on,
  onPress,
}: IconLabelButtonProps) {
  const content = (
    <>
      <Ionicons name={glyph} size={size} color={color} />
      <Text style={[styles.label, labelColor ? { color: labelColor } : null]} numberOfLines={2}>
        {label}
      </Text>
    </>
  );
  if (!onPress) {
    return (
      <View testID={testID} style={styles.button}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      {...(on === undefined ? null : toggleState(on))}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, minHeight: MIN_TOUCH },
  pressed: { opacity: 0.6 },
  // A label too long for its third of a narrow row takes a second line instead of being cut.
  label: { flexShrink: 1, fontSize: 14, color: COLORS.text, textAlign: 'center', ...FONTS.semiBold },
});
