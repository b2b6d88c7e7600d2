import { configure } from '@testing-library/react-native';
// The gesture handler's own stand-in for its native module.
import 'react-native-gesture-handler/jestSetup';

// Device storage is replaced at the module boundary with in-memory stores, so tests run
// the real code above it.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The machine running the tests speaks whatever it speaks; the app's tests start on a device
// set to Hindi unless they say otherwise.
jest.mock('../i18n/deviceLocales', () => ({ deviceLocales: jest.fn(() => ['hi-IN']) }));

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

// The Google and Firebase sign-in SDKs need native modules that jest does not have. These
// stand-ins let every view load; sign-in tests set the outcome of each call themselves.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(async () => ({ type: 'cancelled', data: null })),
  },
  statusCodes: Object.freeze({
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
  }),
  isSuccessResponse: (response: { type: string }) => response.type === 'success',
}));

jest.mock('@react-native-firebase/auth', () => ({
  getAuth: jest.fn(() => ({ name: 'auth' })),
  GoogleAuthProvider: { credential: jest.fn((idToken: string) => ({ providerId: 'google.com', token: idToken })) },
  signInWithCredential: jest.fn(async () => ({ user: { uid: 'firebase-user' } })),
  getIdToken: jest.fn(async () => 'firebase-id-token'),
}));

// The keyboard views need the native keyboard module; the package's own stand-ins draw them as
// plain views and scroll views.
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

// Each test starts on an empty device: no cached community from an earlier test.
beforeEach(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the set-up file runs before any import of the test, so it loads the stand-in here
  const storage = require('@react-native-async-storage/async-storage');
  await (storage.default ?? storage).clear();
});

// The query library tells views of changes on a timer of 0 ms; tests with fake timers would
// never see them, so here they go out after the current microtasks instead.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded in the set-up file, before the test's own imports
require('@tanstack/react-query').notifyManager.setScheduler((callback: () => void) => {
  void Promise.resolve().then(callback);
});

// waitFor's one-second default is too short on a loaded machine (CI, many jest workers): a
// screen that settles in a few frames can miss it. A hung expectation still fails.
configure({ asyncUtilTimeout: 5000 });

// Push notifications need the phone's native modules; see expoNotificationsMock.ts.
jest.mock('expo-notifications', () => jest.requireActual('./expoNotificationsMock'));

jest.mock('expo-device', () => ({ isDevice: true }));
