import { getIdToken, GoogleAuthProvider, signInWithCredential } from '@react-native-firebase/auth';
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import type { LoginAnswer } from '@quorvan/contract';

import { authApi } from '../../core/api';
import { ServerError } from '../../core/errors';
import { hi } from '../../i18n/hi';
import { TRANSLATIONS } from '../../i18n/translations';
import { serveCommunity } from '../../test/communityServer';
import { controlNetwork } from '../../test/network';
import { renderOnServer } from '../../test/renderWithApp';
import { COLORS } from '../../ui/theme';
import { LoginScreen, type LoginScreenProps } from './LoginScreen';

// The server checks a Google sign-in with Firebase's keys, which no test has: its answer for a
// verified account is the one its developer login gives. Everything else is the real server.
jest.mock('../../core/api', () => {
  const actual = jest.requireActual('../../core/api');
  return { ...actual, authApi: { ...actual.authApi, google: jest.fn() } };
});
const google = jest.mocked(authApi.google);

const community = serveCommunity({ demo: false });
const network = controlNetwork();

// The SDKs are replaced at the module boundary (test/setup.ts); each case sets their answers.
const signIn = jest.mocked(GoogleSignin.signIn);
const hasPlayServices = jest.mocked(GoogleSignin.hasPlayServices);

const googleSuccess = (idToken: string | null) =>
  ({ type: 'success', data: { idToken, serverAuthCode: null, scopes: [], user: {} } }) as unknown as Awaited<
    ReturnType<typeof GoogleSignin.signIn>
  >;
const codedError = (code: string, message: string) => Object.assign(new Error(message), { code });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

async function setup({
  devLoginEnabled = true,
  googleSignInEnabled = true,
  language = 'en',
  termsUrl = '',
  privacyUrl = '',
}: { devLoginEnabled?: boolean; googleSignInEnabled?: boolean; language?: string; termsUrl?: string; privacyUrl?: string } = {}) {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  alert.mockClear();
  hasPlayServices.mockReset().mockResolvedValue(true);
  signIn.mockReset().mockResolvedValue(googleSuccess('google-id-token'));
  google.mockReset();
  const navigation = { navigate: jest.fn() };
  const utils = await renderOnServer(
    <LoginScreen
      navigation={navigation as unknown as LoginScreenProps['navigation']}
      route={{ key: 'Login-1', name: 'Login' }}
      devLoginEnabled={devLoginEnabled}
      googleSignInEnabled={googleSignInEnabled}
      termsUrl={termsUrl}
      privacyUrl={privacyUrl}
    />,
    { language },
  );
  const pressGoogle = () =>
    act(async () => {
      await fireEvent.press(screen.getByTestId('google-login-button'));
    });
  const openForm = () => fireEvent.press(screen.getByTestId('dev-login-toggle'));
  const typeEmail = (text: string) => fireEvent.changeText(screen.getByTestId('dev-login-email'), text);
  const typeName = (text: string) => fireEvent.changeText(screen.getByTestId('dev-login-name'), text);
  const pressSignIn = () =>
    act(async () => {
      await fireEvent.press(screen.getByTestId('dev-login-submit'));
    });
  const devLogins = () => network().sentTo('POST', '/auth/dev-login').map((sent) => sent.body);
  return { ...utils, alert, navigation, pressGoogle, openForm, typeEmail, typeName, pressSignIn, devLogins };
}

/** The address of a member with a filled-in profile. */
async function memberAddress(): Promise<string> {
  const email = newAddress();
  await community().login(email, 'Ravi Kumar');
  await community().call('PATCH', '/users/me', (await community().login(email)).token, { professionType: 'job', professionCategory: 'Teacher' });
  return email;
}

let accounts = 0;
/** A fresh address, for a member the server has not seen. */
const newAddress = () => `login.${++accounts}@test.quorvan.test`;

/** The server's answer to a verified Google account: a newcomer, or a member with a profile. */
async function googleAccount(profile: 'newcomer' | 'member'): Promise<LoginAnswer> {
  if (profile === 'newcomer') return community().login(newAddress(), 'Asha Devi');
  const { token, user } = await community().member('Asha Devi', { professionType: 'business', professionCategory: 'Grocery / Kirana Store' });
  return { token, user };
}

describe('the screen', () => {
  it('shows the header and card texts in the chosen language', async () => {
    await setup({ language: 'hi' });
    for (const text of [hi.appName, hi.tagline, hi.welcome, hi.continueWithGoogle, hi.signInSubtitle]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('Welcome')).toBeNull();
    expect(screen.getByText('🇮🇳  भारत माता की जय  🇮🇳')).toBeTruthy();
    expect(screen.getByText('हिन्दी')).toBeTruthy();
  });

  it.each([
    { terms: 'https://example.org/terms', privacy: 'https://example.org/privacy', language: 'hi', text: 'आगे बढ़कर, आप हमारी सेवा की शर्तों और गोपनीयता नीति से सहमत होते हैं' },
    { terms: 'https://example.org/terms', privacy: '', language: 'en', text: 'By continuing, you agree to our Terms of Service' },
    { terms: '', privacy: 'https://example.org/privacy', language: 'mr', text: 'पुढे जाऊन, तुम्ही आमच्या गोपनीयता धोरण यांना संमती देता' },
  ])('links the terms $terms and the privacy policy $privacy in $language', async ({ terms, privacy, language, text }) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await setup({ language, termsUrl: terms, privacyUrl: privacy });
    expect(screen.getByTestId('login-legal')).toHaveTextContent(text);
    for (const [id, url] of [['login-terms', terms], ['login-privacy', privacy]] as const) {
      if (!url) {
        expect(screen.queryByTestId(id)).toBeNull();
        continue;
      }
      expect(screen.getByTestId(id).props.accessibilityRole).toBe('link');
      await fireEvent.press(screen.getByTestId(id));
      expect(openURL).toHaveBeenLastCalledWith(url);
    }
  });

  it('says nothing of terms when the build names neither address', async () => {
    await setup();
    expect(screen.queryByTestId('login-legal')).toBeNull();
    expect(screen.queryByText(/Terms of Service/)).toBeNull();
  });

  it.each(['en', 'mr'])('offers no Google button in a build without its settings, and says so (%s)', async (language) => {
    await setup({ googleSignInEnabled: false, language });
    expect(screen.queryByTestId('google-login-button')).toBeNull();
    expect(screen.getByTestId('google-not-set-up').props.children).toBe(TRANSLATIONS[language]!.googleNotSetUp);
    expect(screen.getByTestId('dev-login-toggle')).toBeTruthy();
  });

  it('offers neither the toggle nor the form when the developer login is off', async () => {
    await setup({ devLoginEnabled: false });
    expect(screen.queryByTestId('dev-login-toggle')).toBeNull();
    expect(screen.queryByTestId('dev-login-email')).toBeNull();
    expect(screen.getByTestId('google-login-button')).toBeTruthy();
  });

  it('shows and hides the developer form with the toggle', async () => {
    const { openForm } = await setup();
    expect(screen.getByText('Or use dev login (testing)')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
    await openForm();
    expect(screen.getByPlaceholderText('Email')).toBeTruthy();
    expect(screen.getByPlaceholderText('Name (optional)')).toBeTruthy();
    expect(screen.getByText('Hide dev login')).toBeTruthy();
    await openForm();
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
  });
});

describe('signing in with Google', () => {
  it('checks Play services with the update dialog and hands the Firebase token, not the Google one, to the server', async () => {
    const { pressGoogle } = await setup();
    google.mockResolvedValueOnce(await googleAccount('member'));
    await pressGoogle();
    expect(hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    expect(GoogleAuthProvider.credential).toHaveBeenCalledWith('google-id-token');
    expect(signInWithCredential).toHaveBeenCalled();
    expect(getIdToken).toHaveBeenCalled();
    expect(google).toHaveBeenCalledWith('firebase-id-token');
  });

  it.each([
    { name: 'without a profession type', profile: 'newcomer' as const, navigates: true },
    { name: 'with a profession type', profile: 'member' as const, navigates: false },
  ])('leads a member $name on as the gate expects', async ({ profile, navigates }) => {
    const { pressGoogle, navigation, store, alert } = await setup();
    const account = await googleAccount(profile);
    google.mockResolvedValueOnce(account);
    await pressGoogle();
    await waitFor(() => expect(store().currentUser?.id).toBe(account.user.id));
    expect(navigation.navigate.mock.calls).toEqual(navigates ? [['ProfileSetup']] : []);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'the chooser is left without a choice',
      act: () => signIn.mockResolvedValueOnce({ type: 'cancelled', data: null }),
    },
    {
      name: 'the SDK reports a cancel',
      act: () => signIn.mockRejectedValueOnce(codedError(statusCodes.SIGN_IN_CANCELLED, 'cancelled')),
    },
    {
      name: 'a sign-in is already in progress',
      act: () => signIn.mockRejectedValueOnce(codedError(statusCodes.IN_PROGRESS, 'in progress')),
    },
  ])('shows nothing and frees the buttons when $name', async ({ act: arrange }) => {
    const { pressGoogle, alert } = await setup();
    arrange();
    await pressGoogle();
    expect(alert).not.toHaveBeenCalled();
    expect(google).not.toHaveBeenCalled();
    expect(screen.getByTestId('google-login-button')).toBeEnabled();
  });

  it.each([
    {
      name: 'Google returns no ID token',
      arrange: () => signIn.mockResolvedValueOnce(googleSuccess(null)),
      message: 'Google did not return an idToken',
    },
    {
      name: 'Play services are missing',
      arrange: () =>
        hasPlayServices.mockRejectedValueOnce(
          codedError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'Google Play services are not available'),
        ),
      message: 'Google Play services are not available',
    },
    {
      name: 'Firebase refuses the credential',
      arrange: () =>
        jest
          .mocked(signInWithCredential)
          .mockRejectedValueOnce(codedError('auth/invalid-credential', 'The credential is malformed')),
      message: 'The credential is malformed',
    },
    {
      name: 'the SDK throws something without a message',
      arrange: () => signIn.mockRejectedValueOnce('DEVELOPER_ERROR'),
      message: 'DEVELOPER_ERROR',
    },
  ])('alerts "Sign-in failed" when $name', async ({ arrange, message }) => {
    const { pressGoogle, alert, store } = await setup();
    arrange();
    await pressGoogle();
    expect(alert).toHaveBeenCalledWith('Sign-in failed', message, undefined);
    expect(google).not.toHaveBeenCalled();
    expect(store().isAuthenticated).toBe(false);
    expect(screen.getByTestId('google-login-button')).toBeEnabled();
  });

  it.each([
    {
      name: "the body's error when the server refuses",
      error: new ServerError('Request failed', 401, { error: 'This Google account is blocked' }),
      message: 'This Google account is blocked',
    },
    {
      name: 'a sentence of its own when the server cannot be reached',
      error: new ServerError('Network Error'),
      message: 'No connection to the server. Check your internet and try again.',
    },
  ])('alerts "Login failed" with $name', async ({ error, message }) => {
    const { pressGoogle, alert, store, navigation } = await setup();
    google.mockRejectedValueOnce(error);
    await pressGoogle();
    expect(alert.mock.calls).toEqual([['Login failed', message, undefined]]);
    expect(store().currentUser).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('disables both sign-in buttons while busy, leaving the toggle usable', async () => {
    const { openForm, typeEmail } = await setup();
    await openForm();
    await typeEmail('asha@example.com');
    const chooser = deferred<Awaited<ReturnType<typeof GoogleSignin.signIn>>>();
    signIn.mockReturnValueOnce(chooser.promise);
    // The press settles only when the sign-in does, so it is looked at while still running.
    let signingIn!: Promise<unknown>;
    await act(async () => {
      signingIn = fireEvent.press(screen.getByTestId('google-login-button'));
    });

    await waitFor(() => expect(screen.getByTestId('google-login-button')).toBeDisabled());
    expect(screen.getByTestId('dev-login-submit')).toBeDisabled();
    await openForm();
    expect(screen.getByText('Or use dev login (testing)')).toBeTruthy();

    await act(async () => {
      chooser.resolve({ type: 'cancelled', data: null });
      await signingIn;
    });
    expect(screen.getByTestId('google-login-button')).toBeEnabled();
  });
});

describe('the developer login', () => {
  it('keeps the sign-in button disabled, and greyed so that it looks it, while the e-mail is empty', async () => {
    const { openForm, typeEmail } = await setup();
    await openForm();
    const button = () => screen.getByTestId('dev-login-submit');
    expect(button()).toBeDisabled();
    expect(button()).toHaveStyle({ backgroundColor: COLORS.border });
    await typeEmail('a');
    expect(button()).toBeEnabled();
    expect(button()).toHaveStyle({ backgroundColor: COLORS.primary });
  });

  it.each(['asha', '   ', 'asha.example.com'])('alerts "Invalid email" for %j and sends nothing', async (typed) => {
    const { openForm, typeEmail, pressSignIn, alert, devLogins } = await setup();
    await openForm();
    await typeEmail(typed);
    await pressSignIn();
    expect(alert.mock.calls).toEqual([['Invalid email', undefined, undefined]]);
    expect(devLogins()).toEqual([]);
  });

  it.each(['dev-login-email', 'dev-login-name'])('signs in with Enter in %s, but not while the e-mail is empty', async (field) => {
    const { openForm, typeEmail, devLogins, store } = await setup();
    await openForm();
    await fireEvent(screen.getByTestId(field), 'submitEditing');
    expect(devLogins()).toEqual([]);
    const email = newAddress();
    await typeEmail(email);
    await act(async () => {
      await fireEvent(screen.getByTestId(field), 'submitEditing');
    });
    expect(devLogins()).toEqual([{ email }]);
    await waitFor(() => expect(store().isAuthenticated).toBe(true));
  });

  it.each([
    { name: 'trims the e-mail and the name', typedName: ' Asha Devi ', sentName: 'Asha Devi' },
    { name: 'sends a name of blanks as absent', typedName: '   ', sentName: undefined },
    { name: 'sends no name when none is typed', typedName: '', sentName: undefined },
  ])('$name', async ({ typedName, sentName }) => {
    const { openForm, typeEmail, typeName, pressSignIn, devLogins, store } = await setup();
    const email = newAddress();
    await openForm();
    await typeEmail(` ${email} `);
    await typeName(typedName);
    await pressSignIn();
    expect(devLogins()).toEqual([sentName === undefined ? { email } : { email, name: sentName }]);
    // Without a name the server makes one of the address.
    await waitFor(() => expect(store().currentUser?.name).toMatch(sentName ?? /^Login \d+$/));
  });

  it.each([
    { profile: 'newcomer' as const, navigates: true },
    { profile: 'member' as const, navigates: false },
  ])('opens the profile setup only for a member without a type (a $profile)', async ({ profile, navigates }) => {
    const { openForm, typeEmail, pressSignIn, navigation, store } = await setup();
    const email = profile === 'newcomer' ? newAddress() : await memberAddress();
    await openForm();
    await typeEmail(email);
    await pressSignIn();
    await waitFor(() => expect(store().isAuthenticated).toBe(true));
    expect(navigation.navigate.mock.calls).toEqual(navigates ? [['ProfileSetup']] : []);
  });

  it('alerts "Login failed" with the server\'s words and keeps what was typed', async () => {
    const { openForm, typeEmail, typeName, pressSignIn, alert, store } = await setup();
    await openForm();
    await typeEmail('asha@example.com');
    // A name pasted with a tab in it: the form takes it, the server does not.
    await typeName('Asha\tDevi');
    await pressSignIn();
    await waitFor(() => expect(alert.mock.calls).toEqual([['Login failed', 'name: must be one line without control characters', undefined]]));
    expect(store().currentUser).toBeNull();
    expect(screen.getByTestId('dev-login-email').props.value).toBe('asha@example.com');
    expect(screen.getByTestId('dev-login-name').props.value).toBe('Asha\tDevi');
    expect(screen.getByTestId('dev-login-submit')).toBeEnabled();
  });

  it('tells a suspended member why, in their language, and says it on the screen until someone signs in', async () => {
    const ravi = await memberAddress();
    const admin = await community().member('Admin Anita', { admin: true });
    await community().call('POST', `/admin/members/${(await community().login(ravi)).user.id}/suspend`, admin.token);
    const { openForm, typeEmail, pressSignIn, alert, store } = await setup({ language: 'hi' });
    expect(screen.queryByTestId('login-suspended')).toBeNull();
    await openForm();
    await typeEmail(ravi);
    await pressSignIn();
    await waitFor(() => expect(alert.mock.calls).toEqual([[hi.loginFailed, hi.suspendedMessage, undefined]]));
    expect(screen.getByTestId('login-suspended')).toHaveTextContent(`${hi.suspendedTitle}${hi.suspendedMessage}`);
    expect(store().isAuthenticated).toBe(false);

    await typeEmail(newAddress());
    await pressSignIn();
    await waitFor(() => expect(alert.mock.calls.slice(1)).toEqual([]));
    await waitFor(() => expect(screen.queryByTestId('login-suspended')).toBeNull());
    await waitFor(() => expect(store().isAuthenticated).toBe(true));
  });

  it('shows a spinner on the dimmed button while the server answers', async () => {
    const { openForm, typeEmail } = await setup();
    const release = network().hold('POST', '/auth/dev-login');
    await openForm();
    await typeEmail(newAddress());
    let signingIn!: Promise<unknown>;
    await act(async () => {
      signingIn = fireEvent.press(screen.getByTestId('dev-login-submit'));
    });

    await waitFor(() => expect(screen.getByTestId('dev-login-spinner')).toBeTruthy());
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(screen.getByTestId('dev-login-submit')).toHaveStyle({ opacity: 0.6 });
    expect(screen.getByTestId('google-login-button')).toBeDisabled();

    await act(async () => {
      release();
      await signingIn;
    });
    expect(screen.queryByTestId('dev-login-spinner')).toBeNull();
  });
});
