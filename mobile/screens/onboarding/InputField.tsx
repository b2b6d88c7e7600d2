import { Ionicons } from '../../ui/icons/Ionicons';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import type { Glyph } from '../../ui/glyph';
import { COLORS, FONTS, RADIUS } from '../../ui/theme';

export interface InputFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  icon: Glyph;
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  testID?: string;
}

/** The label above a form control. */
export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** A labelled text field: the label above a bordered box with an icon and the input. */
export function InputField({
  label,
  value,
  onChangeText,
  placeholder,
  icon,
  multiline = false,
  keyboardType,
  testID,
}: InputFieldProps) {
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <View style={[styles.box, multiline && styles.boxMultiline]}>
        <Ionicons name={icon} size={18} color={COLORS.textLight} style={multiline && styles.iconTop} />
        <TextInput
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          // The label above names the field for screen readers too.
          accessibilityLabel={label}
          placeholderTextColor={COLORS.textMuted}
          keyboardType={keyboardType}
          multiline={multiline}
          numberOfLines={multiline ? 3 : 1}
          textAlignVertical={multiline ? 'top' : 'center'}
          style={[styles.input, multiline && styles.inputMultiline]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 18 },
  label: { ...FONTS.semiBold, fontSize: 14, color: COLORS.text, marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 14,
    backgroundColor: COLORS.white,
    borderWidth: 1.5,
    borderColor: COLORS.border,
    borderRadius: RADIUS.md,
  },
  boxMultiline: { height: 80, alignItems: 'flex-start', paddingVertical: 12 },
  iconTop: { marginTop: 1 },
  input: { flex: 1, fontSize: 15, color: COLORS.text, paddingVertical: 12 },
  inputMultiline: { height: '100%', paddingVertical: 0 },
});
