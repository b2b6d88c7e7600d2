import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderWithApp } from '../test/renderWithApp';
import { DateField } from './DateField';

async function setup(props: Partial<Parameters<typeof DateField>[0]> = {}) {
  const onChange = jest.fn();
  await renderWithApp(
    <DateField testID="day" label="Date" value="" shown="" placeholder="Choose a day" minimumDay="2026-03-01" onChange={onChange} {...props} />,
  );
  return { onChange };
}

afterEach(() => jest.restoreAllMocks());

describe('the date field on the phones', () => {
  it('on iOS opens the calendar under the field and takes the chosen local day', async () => {
    const { onChange } = await setup();
    expect(screen.getByTestId('day').props.accessibilityLabel).toBe('Date: Choose a day');
    expect(screen.queryByTestId('day-picker')).toBeNull();
    await fireEvent.press(screen.getByTestId('day'));
    const picker = screen.getByTestId('day-picker');
    // Late in the evening is still that day on the device.
    await fireEvent(picker, 'valueChange', { nativeEvent: {} }, new Date(2026, 3, 9, 23, 30));
    expect(onChange).toHaveBeenCalledWith('2026-04-09');
    await fireEvent.press(screen.getByTestId('day'));
    expect(screen.queryByTestId('day-picker')).toBeNull();
  });

  it('on Android opens the system dialog at the chosen day, no earlier than the first allowed', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => undefined);
    const { onChange } = await setup({ value: '2026-05-02', shown: '2 May 2026' });
    await fireEvent.press(screen.getByTestId('day'));
    const [options] = open.mock.calls[0]!;
    expect(options.mode).toBe('date');
    expect([options.value.getFullYear(), options.value.getMonth(), options.value.getDate()]).toEqual([2026, 4, 2]);
    expect(options.minimumDate?.getDate()).toBe(1);
    options.onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2026, 5, 1, 8));
    expect(onChange).toHaveBeenCalledWith('2026-06-01');
    expect(screen.queryByTestId('day-picker')).toBeNull();
  });

  it('shows what is wrong under the field and tells screen readers', async () => {
    await setup({ error: 'Choose the day of the event' });
    expect(screen.getByTestId('day-error')).toHaveTextContent('Choose the day of the event');
    expect(screen.getByTestId('day').props.accessibilityHint).toBe('Choose the day of the event');
  });
});
