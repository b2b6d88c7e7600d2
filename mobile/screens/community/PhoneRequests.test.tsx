import type { Notification, PhoneRequestsAnswer } from '@quorvan/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { serveCommunity } from '../../test/communityServer';
import { renderOnServer } from '../../test/renderWithApp';
import { NotificationsScreen } from './NotificationsScreen';
import { UserProfileScreen } from './UserProfileScreen';

const community = serveCommunity({ demo: false });
const noNavigation = { navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() } as never;

/** Asha, and Rahul who gives his number only on request. */
async function members() {
  const asha = await community().member('Asha Devi');
  const rahul = await community().member('Rahul Verma', { phoneVisibility: 'on-request' });
  return { asha, rahul };
}

describe('phone numbers on request', () => {
  it('lets the owner accept a request from the notification, in the member language', async () => {
    const { asha, rahul } = await members();
    await community().call('POST', `/users/${rahul.user.id}/phone-requests`, asha.token);
    const [asked] = (await community().call<{ notifications: Notification[] }>('GET', '/notifications', rahul.token)).notifications;
    await renderOnServer(<NotificationsScreen navigation={noNavigation} />, { as: rahul, language: 'hi' });
    expect(await screen.findByText('Asha Devi आपका फ़ोन नंबर माँग रहे हैं')).toBeTruthy();
    await fireEvent.press(await screen.findByTestId(`notification-${asked!.id}-accept`));
    await waitFor(() => expect(screen.getByTestId(`notification-${asked!.id}-status`)).toHaveTextContent('स्वीकार किया'), { timeout: 15000 });
    expect(screen.queryByTestId(`notification-${asked!.id}-decline`)).toBeNull();
    const { received } = await community().call<PhoneRequestsAnswer>('GET', '/phone-requests', rahul.token);
    expect(received.map((request) => [request.requesterId, request.status])).toEqual([[asha.user.id, 'accepted']]);
  });

  it('offers "Ask for number" on the profile of a member who gives it on request, then says it was asked', async () => {
    const { asha, rahul } = await members();
    await renderOnServer(<UserProfileScreen route={{ params: { userId: rahul.user.id } }} navigation={noNavigation} />, { as: asha });
    expect(screen.queryByTestId('user-profile-contact')).toBeNull();
    await fireEvent.press(await screen.findByTestId('user-profile-ask-number'));
    await waitFor(() => expect(screen.getByTestId('user-profile-ask-number-status')).toHaveTextContent('Number asked for'), { timeout: 15000 });
    const { sent } = await community().call<PhoneRequestsAnswer>('GET', '/phone-requests', asha.token);
    expect(sent.map((request) => [request.ownerId, request.status])).toEqual([[rahul.user.id, 'pending']]);
  });
});
