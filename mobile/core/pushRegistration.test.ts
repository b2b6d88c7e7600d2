import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { pushChannelNames } from './pushTypes';
import { translate } from '../i18n/languageState';
import { apiModule } from '../test/fakeApi';
import { PUSH_TOKEN_KEY, registerThisDevice, unregisterThisDevice } from './pushRegistration';

jest.mock('./api', () => jest.requireActual('../test/fakeApi').apiModule);

const notifications = jest.requireMock<typeof import('../test/expoNotificationsMock')>('expo-notifications');

const names = (language: string) => pushChannelNames((key) => translate(language, key));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  notifications.getPermissionsAsync.mockImplementation(async () => ({ status: 'granted', granted: true, canAskAgain: true }));
});

describe('registering this device', () => {
  it('names one Android channel per kind in the member language before registering', async () => {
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
    expect(apiModule.pushApi.register).toHaveBeenCalledWith('ExponentPushToken[test-device]', 'mr');
  });

  it('does nothing while the phone does not allow notifications', async () => {
    notifications.getPermissionsAsync.mockImplementation(async () => ({ status: 'denied', granted: false, canAskAgain: false }));
    expect(await registerThisDevice('hi', names('hi'))).toBe(false);
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(apiModule.pushApi.register).not.toHaveBeenCalled();
  });

  it('keeps the token to take back only once the server has it', async () => {
    apiModule.pushApi.register.mockRejectedValueOnce(new Error('offline'));
    await expect(registerThisDevice('en', names('en'))).rejects.toThrow('offline');
    expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBeNull();
    await unregisterThisDevice();
    expect(apiModule.pushApi.remove).not.toHaveBeenCalled();
  });
});
