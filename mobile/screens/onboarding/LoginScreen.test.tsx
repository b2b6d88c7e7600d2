import { getIdToken, GoogleAuthProvider, signInWithCredential } from '@react-native-firebase/auth';
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { ServerError } from '../../core/errors';
import { noteSuspended } from '../../core/suspension';
import { hi } from '../../i18n/hi';
import { apiModule } from '../../test/fakeApi';
import { makeUser } from '../../test/fixtures';
import { TRANSLATIONS } from '../../i18n/translations';
import { renderWithApp } from '../../test/renderWithApp';
import { COLORS } from '../../ui/theme';
import { LoginScreen, type LoginScreenProps } from './LoginScreen';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);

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
  const navigation = { navigate: jest.fn() };
  const utils = await renderWithApp(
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
  return { ...utils, alert, navigation, pressGoogle, openForm, typeEmail, typeName, pressSignIn };
}

const answer = (user: ReturnType<typeof makeUser>) => ({ token: 'server-token', user });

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
    apiModule.authApi.google.mockResolvedValueOnce(answer(makeUser({ professionType: 'job' })));
    await pressGoogle();
    expect(hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    expect(GoogleAuthProvider.credential).toHaveBeenCalledWith('google-id-token');
    expect(signInWithCredential).toHaveBeenCalled();
    expect(getIdToken).toHaveBeenCalled();
    expect(apiModule.authApi.google).toHaveBeenCalledWith('firebase-id-token');
  });

  it.each([
    { name: 'without a profession type', professionType: '' as const, navigates: true },
    { name: 'with a profession type', professionType: 'business' as const, navigates: false },
  ])('leads a member $name on as the gate expects', async ({ professionType, navigates }) => {
    const { pressGoogle, navigation, store, alert } = await setup();
    apiModule.authApi.google.mockResolvedValueOnce(answer(makeUser({ professionType })));
    await pressGoogle();
    expect(store().currentUser?.id).toBe('u_me');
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
    expect(apiModule.authApi.google).not.toHaveBeenCalled();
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
    expect(apiModule.authApi.google).not.toHaveBeenCalled();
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
    apiModule.authApi.google.mockRejectedValueOnce(error);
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
    const { openForm, typeEmail, pressSignIn, alert } = await setup();
    await openForm();
    await typeEmail(typed);
    await pressSignIn();
    expect(alert.mock.calls).toEqual([['Invalid email', undefined, undefined]]);
    expect(apiModule.authApi.devLogin).not.toHaveBeenCalled();
  });

  it.each(['dev-login-email', 'dev-login-name'])('signs in with Enter in %s, but not while the e-mail is empty', async (field) => {
    const { openForm, typeEmail } = await setup();
    apiModule.authApi.devLogin.mockResolvedValueOnce(answer(makeUser()));
    await openForm();
    await fireEvent(screen.getByTestId(field), 'submitEditing');
    expect(apiModule.authApi.devLogin).not.toHaveBeenCalled();
    await typeEmail('asha@example.com');
    await act(async () => {
      await fireEvent(screen.getByTestId(field), 'submitEditing');
    });
    expect(apiModule.authApi.devLogin.mock.calls).toEqual([['asha@example.com', undefined]]);
  });

  it.each([
    { name: 'trims the e-mail and the name', email: ' asha@example.com ', typedName: ' Asha Devi ', sent: ['asha@example.com', 'Asha Devi'] },
    { name: 'sends a name of blanks as absent', email: 'asha@example.com', typedName: '   ', sent: ['asha@example.com', undefined] },
    { name: 'sends no name when none is typed', email: 'asha@example.com', typedName: '', sent: ['asha@example.com', undefined] },
  ])('$name', async ({ email, typedName, sent }) => {
    const { openForm, typeEmail, typeName, pressSignIn } = await setup();
    apiModule.authApi.devLogin.mockResolvedValueOnce(answer(makeUser()));
    await openForm();
    await typeEmail(email);
    await typeName(typedName);
    await pressSignIn();
    expect(apiModule.authApi.devLogin.mock.calls).toEqual([sent]);
  });

  it.each([
    { professionType: '' as const, navigates: true },
    { professionType: undefined, navigates: true },
    { professionType: 'job' as const, navigates: false },
  ])('opens the profile setup only for a member without a type ($professionType)', async ({ professionType, navigates }) => {
    const { openForm, typeEmail, pressSignIn, navigation, store } = await setup();
    apiModule.authApi.devLogin.mockResolvedValueOnce(answer(makeUser({ professionType })));
    await openForm();
    await typeEmail('asha@example.com');
    await pressSignIn();
    expect(store().isAuthenticated).toBe(true);
    expect(navigation.navigate.mock.calls).toEqual(navigates ? [['ProfileSetup']] : []);
  });

  it('alerts "Login failed" with the server\'s words and keeps what was typed', async () => {
    const { openForm, typeEmail, typeName, pressSignIn, alert, store } = await setup();
    apiModule.authApi.devLogin.mockRejectedValueOnce(
      new ServerError('Request failed with status code 404', 404, { error: 'Developer login is not enabled' }),
    );
    await openForm();
    await typeEmail('asha@example.com');
    await typeName('Asha');
    await pressSignIn();
    expect(alert.mock.calls).toEqual([['Login failed', 'Developer login is not enabled', undefined]]);
    expect(store().currentUser).toBeNull();
    expect(screen.getByTestId('dev-login-email').props.value).toBe('asha@example.com');
    expect(screen.getByTestId('dev-login-name').props.value).toBe('Asha');
    expect(screen.getByTestId('dev-login-submit')).toBeEnabled();
  });

  it('tells a suspended member why, in their language, and says it on the screen until someone signs in', async () => {
    const { openForm, typeEmail, pressSignIn, alert } = await setup({ language: 'hi' });
    expect(screen.queryByTestId('login-suspended')).toBeNull();
    const refusal = new ServerError('Request failed with status code 403', 403, { error: 'Your membership is suspended', code: 'suspended' });
    apiModule.authApi.devLogin.mockRejectedValueOnce(refusal);
    await openForm();
    await typeEmail('ravi@example.com');
    // The HTTP client notes a suspension it hears of; the fake API stands in for it here.
    await act(() => noteSuspended());
    await pressSignIn();
    expect(alert.mock.calls).toEqual([[hi.loginFailed, hi.suspendedMessage, undefined]]);
    expect(screen.getByTestId('login-suspended')).toHaveTextContent(`${hi.suspendedTitle}${hi.suspendedMessage}`);

    apiModule.authApi.devLogin.mockResolvedValueOnce(answer(makeUser({ id: 'u_other' })));
    await typeEmail('other@example.com');
    await pressSignIn();
    expect(screen.queryByTestId('login-suspended')).toBeNull();
  });

  it('shows a spinner on the dimmed button while the server answers', async () => {
    const { openForm, typeEmail } = await setup();
    const reply = deferred<ReturnType<typeof answer>>();
    apiModule.authApi.devLogin.mockReturnValueOnce(reply.promise);
    await openForm();
    await typeEmail('asha@example.com');
    let signingIn!: Promise<unknown>;
    await act(async () => {
      signingIn = fireEvent.press(screen.getByTestId('dev-login-submit'));
    });

    await waitFor(() => expect(screen.getByTestId('dev-login-spinner')).toBeTruthy());
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(screen.getByTestId('dev-login-submit')).toHaveStyle({ opacity: 0.6 });
    expect(screen.getByTestId('google-login-button')).toBeDisabled();

    await act(async () => {
      reply.resolve(answer(makeUser()));
      await signingIn;
    });
    expect(screen.queryByTestId('dev-login-spinner')).toBeNull();
  });
});
