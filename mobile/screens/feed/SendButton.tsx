import { Ionicons } from '@expo/vector-icons';
import { Pressable } from 'react-native';

import { COLORS } from '../../ui/theme';

export interface SendButtonProps {
  testID: string;
  draft: string;
  onPress: () => void;
  size: number;
  glyph?: 'send' | 'checkmark-circle';
  accessibilityLabel?: string;
}

/** Enabled, in the primary colour, only when the draft holds more than white space. */
export function SendButton({ testID, draft, onPress, size, glyph = 'send', accessibilityLabel = 'Send' }: SendButtonProps) {
  const enabled = draft.trim() !== '';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={6}
    >
      <Ionicons name={glyph} size={size} color={enabled ? COLORS.primary : COLORS.textMuted} />
    </Pressable>
  );
}
