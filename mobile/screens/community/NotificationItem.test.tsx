import type { Notification, User } from '@quorvan/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, within } from '@testing-library/react-native';

import { memberKeys } from '../../core/queries/members';
import { LANGUAGE_KEY, LanguageProvider } from '../../i18n/languageState';
import { makeNotification, makeUser } from '../../test/fixtures';
import { NotificationItem } from './NotificationItem';

// How one row draws a notification of any kind, also kinds and senders the server does not
// send today; what the screen does with the rows is tested against the server.
const ravi = makeUser({ id: 'u_ravi', name: 'Ravi Kumar' });
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

async function drawRow(notif: Notification, members: User[] = [ravi]) {
  await AsyncStorage.setItem(LANGUAGE_KEY, 'en');
  // No clean-up timer, which would outlive the test.
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  client.setQueryData(memberKeys.list, members);
  const onPress = jest.fn();
  await render(
    <QueryClientProvider client={client}>
      <LanguageProvider>
        <NotificationItem notif={notif} onPress={onPress} />
      </LanguageProvider>
    </QueryClientProvider>,
  );
  await screen.findByTestId(`notification-${notif.id}`);
  // The row is drawn once the stored language is read.
  await screen.findByLabelText(/ago|just now/i);
  return { row: () => screen.getByTestId(`notification-${notif.id}`), onPress };
}

describe('NotificationItem', () => {
  it('marks an unread row with the tinted background, the dot and "Unread" for screen readers', async () => {
    const { row } = await drawRow(makeNotification({ id: 'n_u', read: false, text: 'Ravi liked your post', createdAt: minutesAgo(5) }));
    expect(JSON.stringify(row().props.style)).toContain('#FFFAF7');
    expect(screen.getByTestId('notification-dot-n_u')).toBeTruthy();
    expect(row().props.accessibilityLabel).toBe('Unread: Ravi liked your post, 5m ago');
    expect(row().props.accessibilityState).not.toEqual(expect.objectContaining({ selected: true }));
  });

  it('draws a read row plain, worded from its kind and parameters', async () => {
    const { row } = await drawRow(
      makeNotification({ id: 'n_r', read: true, type: 'comment', params: { actorName: 'Sita', commentExcerpt: 'Lovely' }, createdAt: minutesAgo(90) }),
    );
    expect(JSON.stringify(row().props.style)).not.toContain('#FFFAF7');
    expect(screen.queryByTestId('notification-dot-n_r')).toBeNull();
    expect(row().props.accessibilityLabel).toBe('Sita commented on your post: Lovely, 1h ago');
  });

  it.each([
    { name: 'a known sender', fromUserId: 'u_ravi', avatars: 1, icons: 1 },
    { name: 'no sender', fromUserId: null, avatars: 0, icons: 2 },
    { name: 'a sender missing from the members', fromUserId: 'u_gone', avatars: 0, icons: 2 },
  ])('with $name shows $avatars avatar and $icons type icons', async ({ fromUserId, avatars, icons }) => {
    const { row } = await drawRow(makeNotification({ type: 'comment', fromUserId }));
    expect(within(row()).queryAllByTestId('avatar-initials', { includeHiddenElements: true })).toHaveLength(avatars);
    expect(within(row()).getAllByTestId('notif-icon-chatbubble')).toHaveLength(icons);
  });

  it('shows the heart of a like for a type it does not know', async () => {
    const { row } = await drawRow(makeNotification({ type: 'mention', fromUserId: null }));
    expect(within(row()).getAllByTestId('notif-icon-heart')).toHaveLength(2);
  });
});
