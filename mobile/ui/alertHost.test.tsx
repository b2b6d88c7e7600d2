import { act, fireEvent, render, screen } from '@testing-library/react-native';

// The web's own dialog, drawn here with the native views the test renderer hosts; the
// browser tests show it in Chromium.
import { AlertHost, showAlert } from './alert.web';

describe('the web alert dialog', () => {
  it.each([0, 1, 2])('runs button %i handler and closes', async (index) => {
    const handlers = [jest.fn(), jest.fn(), jest.fn()];
    await render(<AlertHost />);
    await act(() =>
      showAlert('Your post', 'Choose', [
        { text: 'Edit', onPress: handlers[0] },
        { text: 'Delete', style: 'destructive', onPress: handlers[1] },
        { text: 'Cancel', style: 'cancel', onPress: handlers[2] },
      ]),
    );

    expect(screen.getByText('Your post')).toBeTruthy();
    expect(screen.getByText('Choose')).toBeTruthy();
    expect(['Edit', 'Delete', 'Cancel'].map((text) => screen.getByText(text))).toHaveLength(3);
    expect(screen.getByText('Delete')).toHaveStyle({ color: '#C53030' });

    await fireEvent.press(screen.getByTestId(`alert-button-${index}`));

    handlers.forEach((handler, i) => expect(handler).toHaveBeenCalledTimes(i === index ? 1 : 0));
    expect(screen.queryByText('Your post')).toBeNull();
  });

  it('shows a lone OK without buttons, and the next alert after it closes', async () => {
    await render(<AlertHost />);
    await act(() => {
      showAlert('Upload failed', 'Too large');
      showAlert('Second');
    });
    expect(screen.getByText('OK')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});
