// Android and iOS: the Google account chooser, then Firebase Authentication, whose ID token
// is what the community server accepts.
import { getAuth, getIdToken, GoogleAuthProvider, signInWithCredential } from '@react-native-firebase/auth';
import { GoogleSignin, isSuccessResponse, statusCodes } from '@react-native-google-signin/google-signin';

import { GOOGLE_WEB_CLIENT_ID } from './config';
import { failureOf, NO_ID_TOKEN_MESSAGE, type GoogleSignInResult } from './googleSignInResult';

export type { GoogleSignInResult } from './googleSignInResult';

// Once, when the app loads; no server authorisation code is wanted.
GoogleSignin.configure({ webClientId: GOOGLE_WEB_CLIENT_ID, offlineAccess: false });

const QUIET_CODES: ReadonlySet<string> = new Set([statusCodes.SIGN_IN_CANCELLED, statusCodes.IN_PROGRESS]);

export async function signInWithGoogle(): Promise<GoogleSignInResult> {
  try {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (!isSuccessResponse(response)) return { kind: 'cancelled' };
    const googleIdToken = response.data.idToken;
    if (!googleIdToken) return { kind: 'error', message: NO_ID_TOKEN_MESSAGE };
    const { user } = await signInWithCredential(getAuth(), GoogleAuthProvider.credential(googleIdToken));
    return { kind: 'token', idToken: await getIdToken(user) };
  } catch (error) {
    return failureOf(error, QUIET_CODES);
  }
}
