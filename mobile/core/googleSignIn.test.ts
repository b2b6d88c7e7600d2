import { getAuth, getIdToken, GoogleAuthProvider, signInWithCredential } from '@react-native-firebase/auth';
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import { GOOGLE_WEB_CLIENT_ID } from './config';
import { signInWithGoogle } from './googleSignIn';

// The SDKs are the stand-ins of test/setup.ts; configure ran when the module above loaded.
const configureCalls = [...jest.mocked(GoogleSignin.configure).mock.calls];

const signIn = jest.mocked(GoogleSignin.signIn);
const hasPlayServices = jest.mocked(GoogleSignin.hasPlayServices);
const googleAnswer = (idToken: string | null) =>
  ({ type: 'success', data: { idToken, serverAuthCode: null, scopes: [], user: {} } }) as unknown as Awaited<
    ReturnType<typeof GoogleSignin.signIn>
  >;
const codedError = (code: string, message: string) => Object.assign(new Error(message), { code });

function setup() {
  jest.clearAllMocks();
  hasPlayServices.mockResolvedValue(true);
  signIn.mockResolvedValue(googleAnswer('google-id-token'));
}

describe('Google sign-in on the phones', () => {
  it('configures the SDK once at load with the web client id and no offline access', () => {
    expect(configureCalls).toEqual([[{ webClientId: GOOGLE_WEB_CLIENT_ID, offlineAccess: false }]]);
  });

  it("turns the Google token into a Firebase sign-in and hands back the Firebase user's token", async () => {
    setup();
    await expect(signInWithGoogle()).resolves.toEqual({ kind: 'token', idToken: 'firebase-id-token' });
    expect(hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    expect(GoogleAuthProvider.credential).toHaveBeenCalledWith('google-id-token');
    const credential = jest.mocked(GoogleAuthProvider.credential).mock.results[0]?.value;
    expect(signInWithCredential).toHaveBeenCalledWith(jest.mocked(getAuth).mock.results[0]?.value, credential);
    expect(getIdToken).toHaveBeenCalledWith({ uid: 'firebase-user' });
  });

  it('does not open the chooser when the Play services check fails', async () => {
    setup();
    hasPlayServices.mockRejectedValueOnce(codedError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'No Play services'));
    await expect(signInWithGoogle()).resolves.toEqual({
      kind: 'error',
      code: statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
      message: 'No Play services',
    });
    expect(signIn).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'the chooser is left', arrange: () => signIn.mockResolvedValueOnce({ type: 'cancelled', data: null }) },
    { name: 'the SDK reports a cancel', arrange: () => signIn.mockRejectedValueOnce(codedError(statusCodes.SIGN_IN_CANCELLED, 'x')) },
    { name: 'a sign-in is in progress', arrange: () => signIn.mockRejectedValueOnce(codedError(statusCodes.IN_PROGRESS, 'x')) },
  ])('hands back a cancel, without Firebase, when $name', async ({ arrange }) => {
    setup();
    arrange();
    await expect(signInWithGoogle()).resolves.toEqual({ kind: 'cancelled' });
    expect(signInWithCredential).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'Google gives no ID token',
      arrange: () => signIn.mockResolvedValueOnce(googleAnswer(null)),
      result: { kind: 'error', message: 'Google did not return an idToken' },
    },
    {
      name: 'the Firebase user gives no token',
      arrange: () => jest.mocked(getIdToken).mockRejectedValueOnce(codedError('auth/network-request-failed', 'Offline')),
      result: { kind: 'error', code: 'auth/network-request-failed', message: 'Offline' },
    },
    {
      name: 'the SDK gives a numeric code',
      arrange: () => signIn.mockRejectedValueOnce(Object.assign(new Error('DEVELOPER_ERROR'), { code: 10 })),
      result: { kind: 'error', code: '10', message: 'DEVELOPER_ERROR' },
    },
  ])('hands back an error when $name', async ({ arrange, result }) => {
    setup();
    arrange();
    await expect(signInWithGoogle()).resolves.toEqual(result);
  });
});
