import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DateFieldProps } from './dateFieldTypes';
import { dayAsDate, localDay } from './days';
import { fieldStyles } from './dateFieldTypes';
import { Ionicons } from './icons/Ionicons';
import { COLORS } from './theme';

export type { DateFieldProps } from './dateFieldTypes';

/**
 * A day chosen with the phone's own date picker: a dialog on Android, a calendar opening under
 * the field on iOS. The field shows the chosen day in the member's language.
 */
export function DateField({ label, value, shown, placeholder, onChange, minimumDay, error, testID }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const current = dayAsDate(value) ?? dayAsDate(minimumDay ?? '') ?? new Date();
  const minimumDate = dayAsDate(minimumDay ?? '') ?? undefined;
  const pick = (date: Date | undefined) => {
    if (date) onChange(localDay(date));
  };
  const press = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: current,
        mode: 'date',
        minimumDate,
        onValueChange: (_event, date) => pick(date),
      });
    } else setOpen((now) => !now);
  };
  return (
    <View style={fieldStyles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown || placeholder}`}
        accessibilityHint={error}
        accessibilityState={{ expanded: Platform.OS === 'ios' ? open : undefined }}
        onPress={press}
        style={[fieldStyles.box, styles.row, error ? fieldStyles.boxError : null]}
      >
        <Text style={[fieldStyles.text, !shown && fieldStyles.placeholder]}>{shown || placeholder}</Text>
        <Ionicons name="calendar-outline" size={18} color={COLORS.textLight} />
      </Pressable>
      {open ? (
        <DateTimePicker
          testID={testID ? `${testID}-picker` : undefined}
          value={current}
          mode="date"
          display="inline"
          minimumDate={minimumDate}
          onValueChange={(_event, date) => pick(date)}
        />
      ) : null}
      {error ? (
        <Text testID={testID ? `${testID}-error` : undefined} style={fieldStyles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
