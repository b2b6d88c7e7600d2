import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { noFocusRing } from '../../ui/inputStyle';
import { COLORS, FONTS, FONT_SIZES, RADIUS } from '../../ui/theme';

export interface EditFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** What is wrong with the text, shown under the field and told to screen readers. */
  error?: string;
  testID?: string;
}

/** One labelled field of the profile editor; the label doubles as the placeholder. */
export function EditField({ label, value, onChangeText, placeholder, multiline, keyboardType, error, testID }: EditFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={testID}
        style={[styles.input, multiline && styles.multiline, error ? styles.invalid : null]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder ?? label}
        accessibilityLabel={label}
        accessibilityHint={error}
        placeholderTextColor={COLORS.textMuted}
        multiline={multiline}
        numberOfLines={multiline ? 3 : 1}
        textAlignVertical={multiline ? 'top' : 'center'}
        keyboardType={keyboardType}
      />
      {error ? (
        <Text testID={testID ? `${testID}-error` : undefined} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: { marginBottom: 6, fontSize: FONT_SIZES.xs, ...FONTS.semiBold, color: COLORS.textLight },
  input: {
    borderWidth: 1.5,
    borderColor: COLORS.border,
    borderRadius: RADIUS.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: FONT_SIZES.md,
    color: COLORS.text,
    backgroundColor: COLORS.white,
    // The rounded frame is the field's border; a browser focus ring would draw a square one over it.
    ...noFocusRing,
  },
  multiline: { height: 80 },
  invalid: { borderColor: COLORS.error },
  error: { marginTop: 4, fontSize: FONT_SIZES.xs, color: COLORS.error },
});
