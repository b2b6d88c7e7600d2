import { StyleSheet } from 'react-native';

import { COLORS, FONTS, FONT_SIZES, RADIUS } from './theme';

export interface DateFieldProps {
  label: string;
  /** The chosen day as "YYYY-MM-DD", or empty. */
  value: string;
  /** The chosen day as the member reads it; empty shows the placeholder. */
  shown: string;
  placeholder: string;
  onChange: (day: string) => void;
  /** The first day that may be chosen, "YYYY-MM-DD". */
  minimumDay?: string;
  /** What is wrong with the choice, shown under the field. */
  error?: string;
  testID?: string;
}

// The look of the app's labelled text fields, so a date sits among them as one of them.
export const fieldStyles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: { marginBottom: 6, fontSize: FONT_SIZES.xs, ...FONTS.semiBold, color: COLORS.textLight },
  box: {
    minHeight: 44,
    borderWidth: 1.5,
    borderColor: COLORS.border,
    borderRadius: RADIUS.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: COLORS.white,
  },
  boxError: { borderColor: COLORS.error },
  text: { fontSize: FONT_SIZES.md, color: COLORS.text },
  placeholder: { color: COLORS.textMuted },
  error: { marginTop: 4, fontSize: FONT_SIZES.xs, color: COLORS.error },
});
