// The web build: Firebase's own Google pop-up, then the signed-in user's ID token.
import { getApp, getApps, initializeApp } from 'firebase/app';
import { getAuth, getIdToken, GoogleAuthProvider, signInWithPopup } from 'firebase/auth';

import { FIREBASE_WEB } from './config';
import { failureOf, type GoogleSignInResult } from './googleSignInResult';

export type { GoogleSignInResult } from './googleSignInResult';

// The pop-up closed, superseded by a newer one, or dismissed: the member changed their mind.
const QUIET_CODES: ReadonlySet<string> = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

// Started on the first press, so a build without Firebase settings still opens.
function firebaseAuth() {
  return getAuth(getApps().length > 0 ? getApp() : initializeApp({ ...FIREBASE_WEB }));
}

export async function signInWithGoogle(): Promise<GoogleSignInResult> {
  try {
    const provider = new GoogleAuthProvider();
    provider.setCustomParameters({ prompt: 'select_account' });
    const { user } = await signInWithPopup(firebaseAuth(), provider);
    return { kind: 'token', idToken: await getIdToken(user) };
  } catch (error) {
    return failureOf(error, QUIET_CODES);
  }
}
