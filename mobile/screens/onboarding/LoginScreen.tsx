import { Ionicons } from '../../ui/icons/Ionicons';
import type { User } from '@quorvan/contract';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AuthScreenProps } from '../navigationTypes';
import { useSession } from '../../core/session/context';
import { DEV_LOGIN_ENABLED, GOOGLE_SIGN_IN_CONFIGURED, PRIVACY_URL, TERMS_URL } from '../../core/config';
import { signInWithGoogle } from '../../core/googleSignIn';
import { clearSuspended, useSuspendedNotice } from '../../core/suspension';
import { LanguagePicker } from '../../ui/LanguagePicker';
import { useTranslation } from '../../i18n/languageState';
import { showAlert } from '../../ui/alert';
import { errorText } from '../../ui/errorText';
import { KeyboardAwareScrollView } from '../../ui/keyboard';
import { BRAND_GRADIENT, COLORS, FONTS, FONT_SIZES, RADIUS, SHADOW, SPACING } from '../../ui/theme';
import { DEVOTIONAL_TEXTS } from './devotionalTexts';
import { LegalNote } from './LegalNote';
import { preloadProfileSetup } from './profileSetupLoader';

export interface LoginScreenProps extends AuthScreenProps<'Login'> {
  /** Whether the developer login is offered; the build setting unless a test says otherwise. */
  devLoginEnabled?: boolean;
  /** Whether Google sign-in is offered; whether the build carries its settings unless a test says otherwise. */
  googleSignInEnabled?: boolean;
  /** The community's terms and privacy policy; the build settings unless a test says otherwise. */
  termsUrl?: string;
  privacyUrl?: string;
}

export function LoginScreen({
  navigation,
  devLoginEnabled = DEV_LOGIN_ENABLED,
  googleSignInEnabled = GOOGLE_SIGN_IN_CONFIGURED,
  termsUrl = TERMS_URL,
  privacyUrl = PRIVACY_URL,
}: LoginScreenProps) {
  const { loginWithGoogle, loginDev } = useSession();
  const { t, language } = useTranslation();
  const { top } = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  const [formShown, setFormShown] = useState(false);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const suspended = useSuspendedNotice();

  // A member who is already set up reaches the tabs through the gate; only newcomers move on.
  const continueAfterSignIn = (user: User) => {
    if (!user.professionType) navigation.navigate('ProfileSetup');
  };

  const exchange = async (signIn: () => Promise<User>) => {
    // A newcomer moves on to the profile setup; its bundle comes while the server answers.
    preloadProfileSetup();
    try {
      const user = await signIn();
      clearSuspended();
      continueAfterSignIn(user);
    } catch (error) {
      showAlert(t('loginFailed'), errorText(error, language, t));
    }
  };

  const handleGoogleLogin = async () => {
    setBusy(true);
    try {
      const outcome = await signInWithGoogle();
      // The sign-in module words its failures in English.
      if (outcome.kind === 'error') showAlert(t('signInFailed'), language === 'en' ? outcome.message : t('googleSignInFailed'));
      if (outcome.kind === 'token') await exchange(() => loginWithGoogle(outcome.idToken));
    } finally {
      setBusy(false);
    }
  };

  const handleDevLogin = async () => {
    // The test looks at the text as typed; only the values sent are trimmed.
    if (!email.includes('@')) {
      showAlert(t('invalidEmail'));
      return;
    }
    setBusy(true);
    try {
      await exchange(() => loginDev(email.trim(), name.trim() || undefined));
    } finally {
      setBusy(false);
    }
  };

  const signInDisabled = busy || email === '';
  // Enter in either field signs in, as the button would.
  const submitByEnter = () => {
    if (!signInDisabled) void handleDevLogin();
  };

  return (
    <View style={styles.screen} role="main">
      <View style={[styles.statusStrip, { height: top }]} />
      {/* First, so that screen readers and the Tab key meet it first as it stands at the top;
          raised above the header and the sheet drawn after it. */}
      <View style={[styles.pickerCorner, { top: top + 12 }]}>
        <LanguagePicker />
      </View>
      <LinearGradient colors={BRAND_GRADIENT} style={styles.header}>
        <View style={styles.logo}>
          <Ionicons name="people" size={42} color={COLORS.white} />
        </View>
        <Text style={styles.appName} accessibilityRole="header" aria-level={1}>
          {t('appName')}
        </Text>
        <Text style={styles.tagline}>{t('tagline')}</Text>
        <Text style={styles.slogan}>{DEVOTIONAL_TEXTS.bharatMataWide}</Text>
      </LinearGradient>

      <View style={styles.sheet}>
        {/* Scrolls the focused field of the developer login above the keyboard. */}
        <KeyboardAwareScrollView
          testID="login-scroll"
          contentContainerStyle={styles.sheetContent}
          keyboardShouldPersistTaps="handled"
          bottomOffset={SPACING.md}
        >
          <View style={styles.card}>
            <Text style={styles.welcome}>{t('welcome')}</Text>
            <Text style={styles.subtitle}>{t('signInSubtitle')}</Text>
            {suspended ? (
              <View testID="login-suspended" accessibilityRole="alert" style={styles.suspended}>
                <Text style={styles.suspendedTitle}>{t('suspendedTitle')}</Text>
                <Text style={styles.suspendedText}>{t('suspendedMessage')}</Text>
              </View>
            ) : null}

            {/* A build without the Google settings offers no button that could only fail. */}
            {googleSignInEnabled ? (
              <Pressable
                testID="google-login-button"
                accessibilityRole="button"
                disabled={busy}
                onPress={handleGoogleLogin}
                style={styles.googleButton}
              >
                <Ionicons name="logo-google" size={22} color="#DB4437" />
                <Text style={styles.googleText}>{t('continueWithGoogle')}</Text>
              </Pressable>
            ) : (
              <Text testID="google-not-set-up" style={styles.notSetUp}>
                {t('googleNotSetUp')}
              </Text>
            )}

            {devLoginEnabled ? (
              <Pressable
                testID="dev-login-toggle"
                accessibilityRole="button"
                onPress={() => setFormShown((shown) => !shown)}
                style={styles.toggle}
              >
                <Text style={styles.toggleText}>{formShown ? t('hideDevLogin') : t('showDevLogin')}</Text>
              </Pressable>
            ) : null}

            {devLoginEnabled && formShown ? (
              <View style={styles.form}>
                <TextInput
                  testID="dev-login-email"
                  value={email}
                  onChangeText={setEmail}
                  placeholder={t('emailPlaceholder')}
                  accessibilityLabel={t('emailPlaceholder')}
                  placeholderTextColor={COLORS.textMuted}
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoCorrect={false}
                  returnKeyType="go"
                  onSubmitEditing={submitByEnter}
                  style={styles.input}
                />
                <TextInput
                  testID="dev-login-name"
                  value={name}
                  onChangeText={setName}
                  placeholder={t('devNamePlaceholder')}
                  accessibilityLabel={t('devNamePlaceholder')}
                  placeholderTextColor={COLORS.textMuted}
                  returnKeyType="go"
                  onSubmitEditing={submitByEnter}
                  style={styles.input}
                />
                <Pressable
                  testID="dev-login-submit"
                  accessibilityRole="button"
                  accessibilityLabel={t('signIn')}
                  accessibilityState={{ disabled: signInDisabled, busy }}
                  disabled={signInDisabled}
                  onPress={handleDevLogin}
                  aria-disabled={signInDisabled}
                  // Greyed while there is nothing to send, so it does not look pressable.
                  style={[styles.signInButton, signInDisabled && !busy && styles.signInOff, busy && styles.dimmed]}
                >
                  {busy ? (
                    <ActivityIndicator testID="dev-login-spinner" color={COLORS.white} />
                  ) : (
                    <>
                      <Text style={[styles.signInText, signInDisabled && styles.signInTextOff]}>{t('signIn')}</Text>
                      <Ionicons name="arrow-forward" size={18} color={signInDisabled ? COLORS.textMuted : COLORS.white} />
                    </>
                  )}
                </Pressable>
              </View>
            ) : null}

            <LegalNote termsUrl={termsUrl} privacyUrl={privacyUrl} t={t} />
          </View>
        </KeyboardAwareScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  statusStrip: { backgroundColor: COLORS.primary },
  header: { alignItems: 'center', paddingTop: 56, paddingBottom: 48, paddingHorizontal: 24 },
  logo: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  appName: { color: COLORS.white, ...FONTS.bold, fontSize: 28 },
  tagline: { color: COLORS.white, fontSize: 14, marginTop: 4, textAlign: 'center' },
  slogan: { color: COLORS.white, ...FONTS.semiBold, fontSize: 14, marginTop: 10 },
  sheet: {
    flex: 1,
    marginTop: -RADIUS.xl,
    backgroundColor: COLORS.background,
    borderTopLeftRadius: RADIUS.xl,
    borderTopRightRadius: RADIUS.xl,
    overflow: 'hidden',
  },
  sheetContent: { padding: 20, paddingTop: 28, flexGrow: 1 },
  card: { backgroundColor: COLORS.white, borderRadius: RADIUS.lg, padding: 24, ...SHADOW.medium },
  welcome: { ...FONTS.bold, fontSize: 22, color: COLORS.text },
  subtitle: { fontSize: 14, color: COLORS.textLight, marginTop: 6, marginBottom: 24 },
  suspended: {
    marginBottom: SPACING.md,
    padding: SPACING.md,
    borderRadius: RADIUS.md,
    backgroundColor: '#FFF5F5',
    borderWidth: 1,
    borderColor: COLORS.error,
    gap: 4,
  },
  suspendedTitle: { ...FONTS.bold, fontSize: FONT_SIZES.md, color: COLORS.error },
  suspendedText: { fontSize: FONT_SIZES.sm, lineHeight: 20, color: COLORS.text },
  googleButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    minHeight: 56,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.white,
    borderWidth: 1.5,
    borderColor: COLORS.border,
  },
  googleText: { ...FONTS.semiBold, fontSize: 16, color: COLORS.text },
  notSetUp: { fontSize: 14, color: COLORS.textLight, textAlign: 'center', marginBottom: 8 },
  toggle: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', paddingHorizontal: 8, marginTop: 8 },
  toggleText: { color: COLORS.primary, ...FONTS.medium, fontSize: 13, textAlign: 'center' },
  form: { gap: 12, marginTop: 4 },
  input: {
    minHeight: 52,
    borderWidth: 1.5,
    borderColor: COLORS.border,
    borderRadius: RADIUS.md,
    paddingHorizontal: 14,
    fontSize: 15,
    color: COLORS.text,
    backgroundColor: COLORS.white,
  },
  signInButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 56,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.primary,
  },
  dimmed: { opacity: 0.6 },
  signInOff: { backgroundColor: COLORS.border },
  signInTextOff: { color: COLORS.textMuted },
  signInText: { color: COLORS.white, ...FONTS.semiBold, fontSize: 16 },
  pickerCorner: { position: 'absolute', right: 16, zIndex: 10, elevation: 10 },
});
