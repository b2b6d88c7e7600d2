import { fireEvent, screen, within } from '@testing-library/react-native';

import { makeEvent } from '../../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { EventCard } from '../community/EventCard';
import { PostActions } from './PostActions';

// Screen readers hear a toggle's state: accessibilityState on the phones, aria-pressed in the browser.
const stateOf = (testID: string) => {
  const props = screen.getByTestId(testID).props as { accessibilityState?: { selected?: boolean }; 'aria-pressed'?: boolean };
  return { selected: props.accessibilityState?.selected, pressed: props['aria-pressed'] };
};

describe('toggle buttons expose their state', () => {
  it.each([
    ['hi', true, 'पसंद'],
    ['hi', false, 'पसंद'],
    ['mr', false, 'पसंत करा'],
    ['mr', true, 'पसंत करा'],
    ['en', false, 'Like'],
  ] as const)('Like in %s when liked is %p reads the action, its state apart', async (language, liked, action) => {
    const onLike = jest.fn();
    await renderWithApp(<PostActions testID="post" liked={liked} onLike={onLike} onShare={jest.fn()} />, { language });
    expect(stateOf('post-like')).toEqual({ selected: liked, pressed: liked });
    expect(screen.getByTestId('post-like').props.accessibilityLabel).toBe(action);
    expect(within(screen.getByTestId('post-like')).getByText(action)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('post-like'));
    expect(onLike).toHaveBeenCalledTimes(1);
    // Comment and Share are plain buttons.
    expect(stateOf('post-share')).toEqual({ selected: undefined, pressed: undefined });
  });

  it.each([true, false])('Attend when attending is %p', async (isAttending) => {
    const event = makeEvent({ id: 'e_1' });
    await renderWithApp(<EventCard event={event} isAttending={isAttending} onToggle={jest.fn()} />, { language: 'mr' });
    expect(stateOf('event-attend-e_1')).toEqual({ selected: isAttending, pressed: isAttending });
  });
});
