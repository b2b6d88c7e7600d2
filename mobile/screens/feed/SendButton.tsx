import { COLORS } from '../../ui/theme';
import { IconButton } from '../../ui/IconButton';

export interface SendButtonProps {
  testID: string;
  draft: string;
  onPress: () => void;
  size: number;
  glyph?: 'send' | 'checkmark-circle';
  label?: string;
}

/** Enabled, in the primary colour, only when the draft holds more than white space. */
export function SendButton({ testID, draft, onPress, size, glyph = 'send', label = 'Send' }: SendButtonProps) {
  const enabled = draft.trim() !== '';
  return (
    <IconButton
      testID={testID}
      glyph={glyph}
      size={size}
      color={enabled ? COLORS.primary : COLORS.textMuted}
      label={label}
      disabled={!enabled}
      hitSlop={6}
      onPress={onPress}
    />
  );
}
