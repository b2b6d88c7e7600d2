import { getApps, initializeApp } from 'firebase/app';
import { getIdToken, GoogleAuthProvider, signInWithPopup } from 'firebase/auth';

import { signInWithGoogle } from './googleSignIn';

jest.mock('firebase/app', () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
  initializeApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));
jest.mock('firebase/auth', () => ({
  getAuth: jest.fn(() => ({ name: 'auth' })),
  GoogleAuthProvider: jest.fn().mockImplementation(() => ({ setCustomParameters: jest.fn() })),
  signInWithPopup: jest.fn(async () => ({ user: { uid: 'firebase-user' } })),
  getIdToken: jest.fn(async () => 'firebase-id-token'),
}));
// The app fetches the SDK as a script of its own; here the loader hands over the two modules above.
jest.mock('./firebaseLoader.web', () => ({
  loadFirebase: async () => ({ ...jest.requireMock('firebase/app'), ...jest.requireMock('firebase/auth') }),
}));

const popup = jest.mocked(signInWithPopup);
const firebaseError = (code: string, message: string) => Object.assign(new Error(message), { code });

function setup() {
  jest.clearAllMocks();
  jest.mocked(getApps).mockReturnValue([]);
}

describe('Google sign-in on the web', () => {
  it("signs in through Google's pop-up and hands back the Firebase user's ID token", async () => {
    setup();
    await expect(signInWithGoogle()).resolves.toEqual({ kind: 'token', idToken: 'firebase-id-token' });
    expect(popup.mock.calls[0]?.[1]).toBe(jest.mocked(GoogleAuthProvider).mock.results[0]?.value);
    expect(getIdToken).toHaveBeenCalledWith({ uid: 'firebase-user' });
  });

  it('starts Firebase once and reuses it for the next sign-in', async () => {
    setup();
    await signInWithGoogle();
    jest.mocked(getApps).mockReturnValue([{ name: '[DEFAULT]' } as never]);
    await signInWithGoogle();
    expect(initializeApp).toHaveBeenCalledTimes(1);
  });

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    'treats %s as a cancel',
    async (code) => {
      setup();
      popup.mockRejectedValueOnce(firebaseError(code, 'Firebase: Error'));
      await expect(signInWithGoogle()).resolves.toEqual({ kind: 'cancelled' });
    },
  );

  it('hands back any other failure with its code and message', async () => {
    setup();
    popup.mockRejectedValueOnce(firebaseError('auth/popup-blocked', 'Firebase: Error (auth/popup-blocked).'));
    await expect(signInWithGoogle()).resolves.toEqual({
      kind: 'error',
      code: 'auth/popup-blocked',
      message: 'Firebase: Error (auth/popup-blocked).',
    });
  });
});
