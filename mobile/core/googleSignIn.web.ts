// The web build: Firebase's own Google pop-up, then the signed-in user's ID token.
import { FIREBASE_WEB } from './config';
import { loadFirebase } from './firebaseLoader.web';
import { failureOf, type GoogleSignInResult } from './googleSignInResult';

export type { GoogleSignInResult } from './googleSignInResult';

// The pop-up closed, superseded by a newer one, or dismissed: the member changed their mind.
const QUIET_CODES: ReadonlySet<string> = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

export async function signInWithGoogle(): Promise<GoogleSignInResult> {
  try {
    // Loaded and started on the first press, so a build without Firebase settings still opens.
    const { getApp, getApps, initializeApp, getAuth, getIdToken, GoogleAuthProvider, signInWithPopup } = await loadFirebase();
    const auth = getAuth(getApps().length > 0 ? getApp() : initializeApp({ ...FIREBASE_WEB }));
    const provider = new GoogleAuthProvider();
    provider.setCustomParameters({ prompt: 'select_account' });
    const { user } = await signInWithPopup(auth, provider);
    return { kind: 'token', idToken: await getIdToken(user) };
  } catch (error) {
    return failureOf(error, QUIET_CODES);
  }
}
