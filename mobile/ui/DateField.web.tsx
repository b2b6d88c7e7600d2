import { createElement, useState } from 'react';
import { Text, View } from 'react-native';

import type { DateFieldProps } from './dateFieldTypes';
import { fieldStyles } from './dateFieldTypes';
import { COLORS, FONT_SIZES } from './theme';

export type { DateFieldProps } from './dateFieldTypes';

// The browser writes its own date input in the browser's language ("mm/dd/yyyy"), not the
// member's: the field shows the day (or the placeholder) in the app's words, and the browser's
// input lies over it unseen, still taking taps, keys and "YYYY-MM-DD".
const hiddenInput = {
  position: 'absolute' as const,
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  margin: 0,
  cursor: 'pointer',
};

/** A day chosen with the browser's own date picker, which gives and takes "YYYY-MM-DD". */
export function DateField({ label, value, shown, placeholder, onChange, minimumDay, error, testID }: DateFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={fieldStyles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      <View
        style={[
          fieldStyles.box,
          error ? fieldStyles.boxError : null,
          { justifyContent: 'center', position: 'relative' },
          focused ? { borderColor: COLORS.primary } : null,
        ]}
      >
        <Text testID={testID ? `${testID}-shown` : undefined} aria-hidden style={[fieldStyles.text, shown ? null : fieldStyles.placeholder]}>
          {shown || placeholder}
        </Text>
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
          // A tap anywhere on the field opens the picker, not only on the browser's own icon.
          onClick: (event: { currentTarget: HTMLInputElement }) => {
            try {
              event.currentTarget.showPicker?.();
            } catch {
              // Some browsers refuse it outside a direct tap; the input still takes keys.
            }
          },
          onFocus: () => setFocused(true),
          onBlur: () => setFocused(false),
          style: { ...hiddenInput, fontSize: FONT_SIZES.md },
        })}
        {/* eslint-enable i18next/no-literal-string */}
      </View>
      {error ? (
        <Text testID={testID ? `${testID}-error` : undefined} nativeID={testID ? `${testID}-error` : undefined} style={fieldStyles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}
