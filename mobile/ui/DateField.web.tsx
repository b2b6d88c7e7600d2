import { createElement } from 'react';
import { Text, View } from 'react-native';

import type { DateFieldProps } from './dateFieldTypes';
import { fieldStyles, webInputStyle } from './dateFieldTypes';

export type { DateFieldProps } from './dateFieldTypes';

/** A day chosen with the browser's own date input, which gives and takes "YYYY-MM-DD". */
export function DateField({ label, value, onChange, minimumDay, error, testID }: DateFieldProps) {
  return (
    <View style={fieldStyles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      {/* eslint-disable i18next/no-literal-string -- the browser input's attributes, not texts people read */}
      {createElement('input', {
        type: 'date',
        'data-testid': testID,
        'aria-label': label,
        'aria-invalid': error ? true : undefined,
        'aria-describedby': error && testID ? `${testID}-error` : undefined,
        value,
        min: minimumDay,
        onChange: (event: { target: { value: string } }) => onChange(event.target.value),
        style: webInputStyle(Boolean(error)),
      })}
      {/* eslint-enable i18next/no-literal-string */}
      {error ? (
        <Text testID={testID ? `${testID}-error` : undefined} nativeID={testID ? `${testID}-error` : undefined} style={fieldStyles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}
