import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeNotification, makeUser } from '../../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { NotificationsScreen } from './NotificationsScreen';
import { UserProfileScreen } from './UserProfileScreen';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);
const { apiModule } = jest.requireActual<typeof import('../../test/fakeApi')>('../../test/fakeApi');

const asha = makeUser({ id: 'u_asha', name: 'Asha Devi' });
const rahul = makeUser({ id: 'u_rahul', name: 'Rahul Verma', phone: undefined, phoneOnRequest: true });
const asked = { id: 'r_1', ownerId: rahul.id, requesterId: asha.id, status: 'pending' as const, createdAt: new Date().toISOString() };
const alert = makeNotification({
  id: 'n_ask',
  type: 'phone-request',
  params: { actorName: 'Asha Devi' },
  text: 'Asha Devi asks for your phone number',
  relatedId: 'r_1',
  fromUserId: asha.id,
});

const noNavigation = { navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() } as never;

describe('phone numbers on request', () => {
  it('lets the owner accept a request from the alert, in the member language', async () => {
    await renderWithApp(<NotificationsScreen navigation={noNavigation} />, {
      currentUser: rahul,
      users: [asha, rahul],
      notifications: [alert],
      phoneRequests: [asked],
      language: 'hi',
    });
    expect(await screen.findByText('Asha Devi आपका फ़ोन नंबर माँग रहे हैं')).toBeTruthy();
    await fireEvent.press(await screen.findByTestId('notification-n_ask-accept'));
    await waitFor(() => expect(screen.getByTestId('notification-n_ask-status')).toHaveTextContent('स्वीकार किया'), { timeout: 15000 });
    expect(apiModule.phoneRequestsApi.accept).toHaveBeenCalledWith('r_1');
    expect(screen.queryByTestId('notification-n_ask-decline')).toBeNull();
  });

  it('offers "Ask for number" on the profile of a member who gives it on request, then says it was asked', async () => {
    await renderWithApp(<UserProfileScreen route={{ params: { userId: rahul.id } }} navigation={noNavigation} />, {
      currentUser: asha,
      users: [asha, rahul],
    });
    expect(screen.queryByTestId('user-profile-contact')).toBeNull();
    await fireEvent.press(await screen.findByTestId('user-profile-ask-number'));
    await waitFor(() => expect(screen.getByTestId('user-profile-ask-number-status')).toHaveTextContent('Number asked for'), { timeout: 15000 });
    expect(apiModule.phoneRequestsApi.ask).toHaveBeenCalledWith(rahul.id);
  });
});
