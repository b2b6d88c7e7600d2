import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { translate } from '../i18n/languageState';
import type { Member } from '../test/communityServer';
import { controlNetwork } from '../test/network';
import { DEVICE, serveCommunityWithPushes, serverHoldsDevice } from '../test/pushService';
import { TOKEN_KEY } from './apiClient';
import { PUSH_TOKEN_KEY, registerThisDevice, unregisterThisDevice } from './pushRegistration';
import { pushChannelNames } from './pushTypes';

const notifications = jest.requireMock<typeof import('../test/expoNotificationsMock')>('expo-notifications');
const secureStore = jest.requireMock<{ __values: Map<string, string> }>('expo-secure-store');

const { community, expo } = serveCommunityWithPushes();
const network = controlNetwork();

const names = (language: string) => pushChannelNames((key) => translate(language, key));

/** Asha signed in on this phone, and Ravi, who likes her post so that the server pushes to her devices. */
async function signedIn(): Promise<{ asha: Member; likeHerPost: () => Promise<void> }> {
  const asha = await community().member('Asha Devi');
  const ravi = await community().member('Ravi Kumar');
  secureStore.__values.clear();
  secureStore.__values.set(TOKEN_KEY, asha.token);
  const { post } = await community().call<{ post: { id: string } }>('POST', '/posts', asha.token, { text: 'Diwali sweets for sale', image: null });
  return { asha, likeHerPost: () => community().call('POST', `/posts/${post.id}/like`, ravi.token) };
}


beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  expo().reset();
  notifications.getPermissionsAsync.mockImplementation(async () => ({ status: 'granted', granted: true, canAskAgain: true }));
});

describe('registering this device', () => {
  it('names one Android channel per kind in the member language, and the server pushes to the phone in it', async () => {
    const { likeHerPost } = await signedIn();
    jest.replaceProperty(Platform, 'OS', 'android');
    expect(await registerThisDevice('mr', names('mr'))).toBe(true);
    expect(notifications.setNotificationChannelAsync.mock.calls.map(([id, channel]) => [id, (channel as { name: string }).name])).toEqual([
      ['likes', 'पसंतीच्या सूचना'],
      ['comments', 'प्रतिक्रियांच्या सूचना'],
      ['events', 'कार्यक्रमांच्या सूचना'],
      ['posts', 'नवीन पोस्टच्या सूचना'],
      ['removals', 'काढलेल्या पोस्ट आणि प्रतिक्रिया'],
      ['help', 'मदतीच्या विनंत्या'],
      ['phone', 'फोन नंबरच्या विनंत्या'],
      ['reports', 'व्यवस्थापकांसाठी तक्रारी'],
    ]);
    expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBe(DEVICE);

    await likeHerPost();
    await waitFor(() => expect(expo().delivered).not.toHaveLength(0), { timeout: 20_000 });
    expect(expo().delivered.map(({ to, title, body, channelId }) => ({ to, title, body, channelId }))).toEqual([
      { to: DEVICE, title: 'नवीन पसंती', body: 'Ravi Kumar यांना तुमची पोस्ट आवडली', channelId: 'likes' },
    ]);
  }, 30_000);

  it('does nothing while the phone does not allow notifications', async () => {
    const { asha } = await signedIn();
    notifications.getPermissionsAsync.mockImplementation(async () => ({ status: 'denied', granted: false, canAskAgain: false }));
    expect(await registerThisDevice('hi', names('hi'))).toBe(false);
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(await serverHoldsDevice(community(), asha)).toBe(false);
  });

  it('keeps the token to take back only once the server has it', async () => {
    const { asha } = await signedIn();
    network().drop('POST', '/push-tokens');
    await expect(registerThisDevice('en', names('en'))).rejects.toThrow();
    expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBeNull();
    await unregisterThisDevice();
    expect(network().sentTo('DELETE', /^\/push-tokens\//)).toEqual([]);
    expect(await serverHoldsDevice(community(), asha)).toBe(false);
  });

  it('takes the phone back from the server on unregistering', async () => {
    const { asha } = await signedIn();
    expect(await registerThisDevice('en', names('en'))).toBe(true);
    // Taking back a phone the server did not hold fails.
    await expect(unregisterThisDevice()).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBeNull();
    expect(await serverHoldsDevice(community(), asha)).toBe(false);
  });
});
