import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Build settings, fixed when the app is built (app.config.ts reads them from the environment).
const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
const setting = (name: string): string => {
  const value = extra[name];
  return typeof value === 'string' ? value : '';
};

function baseUrl(configured: string): string {
  const chosen =
    configured ||
    (Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : 'http://localhost:8080');
  return chosen.replace(/\/+$/, '');
}

/** The community server's address, without a trailing slash and without "/api". */
export const API_BASE_URL: string = baseUrl(setting('apiBaseUrl'));
/** Where members open the app's links (a shared post's address starts with it). */
export const PUBLIC_URL: string = (
  setting('publicUrl') ||
  (Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : API_BASE_URL)
).replace(/\/+$/, '');
export const GOOGLE_WEB_CLIENT_ID: string = setting('googleWebClientId');
export const APP_DOWNLOAD_URL: string = setting('appDownloadUrl') || 'https://quorvan.app/download';
export const DEV_LOGIN_ENABLED: boolean = extra.devLoginEnabled === true;

// Only a web address becomes a link: anything else (a `javascript:` address) is no link at all.
const webAddress = (value: string): string => (/^https?:\/\/\S+$/i.test(value) ? value : '');
/** The community's terms of service and privacy policy; empty when the build names none. */
export const TERMS_URL: string = webAddress(setting('termsUrl'));
export const PRIVACY_URL: string = webAddress(setting('privacyUrl'));

export interface FirebaseWebSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
}
const firebase = (extra.firebase ?? {}) as Partial<FirebaseWebSettings>;
export const FIREBASE_WEB: FirebaseWebSettings = Object.freeze({
  apiKey: firebase.apiKey ?? '',
  authDomain: firebase.authDomain ?? '',
  projectId: firebase.projectId ?? '',
  appId: firebase.appId ?? '',
});

/** Whether this build carries what Google sign-in needs on its platform (the Firebase web settings, or the web client id on phones). */
export const GOOGLE_SIGN_IN_CONFIGURED: boolean =
  Platform.OS === 'web' ? FIREBASE_WEB.apiKey !== '' && FIREBASE_WEB.projectId !== '' : GOOGLE_WEB_CLIENT_ID !== '';
