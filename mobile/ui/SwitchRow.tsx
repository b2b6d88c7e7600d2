import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS, FONTS, FONT_SIZES } from './theme';
import { MIN_TOUCH } from './toggleState';

export interface SwitchRowProps {
  label: string;
  /** A smaller line under the label. */
  hint?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
  /** More of the row under the texts. */
  children?: ReactNode;
}

/**
 * An on/off setting: the whole row is the switch, named by its label, so a tap anywhere on
 * it toggles it; the drawn switch only shows the state.
 */
export function SwitchRow({ label, hint, value, onChange, testID, style, children }: SwitchRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ checked: value }}
      // react-native-web reads only the aria prop for the checked state.
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
        {children}
      </View>
      <View testID={`${testID}-drawn`} style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const TRACK_WIDTH = 44;
const THUMB = 20;
const INSET = 3;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: Math.max(MIN_TOUCH, 52), paddingVertical: 8 },
  pressed: { opacity: 0.7 },
  texts: { flex: 1 },
  label: { fontSize: FONT_SIZES.md, color: COLORS.text, ...FONTS.medium },
  hint: { fontSize: FONT_SIZES.xs, color: COLORS.textLight, marginTop: 2 },
  track: {
    width: TRACK_WIDTH,
    height: THUMB + 2 * INSET,
    borderRadius: (THUMB + 2 * INSET) / 2,
    backgroundColor: COLORS.border,
    padding: INSET,
  },
  trackOn: { backgroundColor: COLORS.primary },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: COLORS.white },
  thumbOn: { transform: [{ translateX: TRACK_WIDTH - THUMB - 2 * INSET }] },
});
