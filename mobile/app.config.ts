import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment, each with a default that works locally.
const env = (name: string, fallback = ''): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

const googleServicesJson = process.env.QUORVAN_GOOGLE_SERVICES_JSON || undefined;
const googleServicesPlist = process.env.QUORVAN_GOOGLE_SERVICES_PLIST || undefined;

// The Firebase and Google sign-in plugins copy the Firebase files into the native projects and
// refuse to prebuild without them, so they join only when a file is given.
const signInPlugins: NonNullable<ExpoConfig['plugins']> =
  googleServicesJson || googleServicesPlist
    ? ['@react-native-firebase/app', '@react-native-firebase/auth', '@react-native-google-signin/google-signin']
    : [];

// The server's own https address opens the app on phones (app links, universal links); the
// server answers the matching .well-known files from its settings.
const publicUrl = env('QUORVAN_PUBLIC_URL');
const linkHost = /^https:\/\/[^/]+/.test(publicUrl) ? new URL(publicUrl).host : null;
const LINK_PATHS = ['/posts', '/members'];

const config: ExpoConfig = {
  name: 'Quorvan',
  slug: 'quorvan',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'quorvan',
  android: {
    package: env('QUORVAN_ANDROID_PACKAGE', 'community.quorvan.app'),
    googleServicesFile: googleServicesJson,
    intentFilters: linkHost
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host: linkHost, pathPrefix })),
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : undefined,
  },
  ios: {
    bundleIdentifier: env('QUORVAN_IOS_BUNDLE_ID', 'community.quorvan.app'),
    googleServicesFile: googleServicesPlist,
    associatedDomains: linkHost ? [`applinks:${linkHost}`] : undefined,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Quorvan',
    themeColor: '#FF9933',
  },
  plugins: [
    // @react-native-firebase needs its iOS pods linked as static frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    // Push notifications: the Android small icon's tint; channels are made by the app in the member's language.
    ['expo-notifications', { color: '#FF9933' }],
    ...signInPlugins,
  ],
  extra: {
    buildType: env('QUORVAN_BUILD_TYPE', 'production'),
    buildDate: env('QUORVAN_BUILD_DATE'),
    backend: env('QUORVAN_BACKEND', 'community server'),
    devLoginEnabled: env('QUORVAN_DEV_LOGIN', '0') === '1',
    // Empty on the web means the page's own origin.
    apiBaseUrl: env('QUORVAN_API_BASE_URL'),
    // Empty on the web means the page's own origin; on phones, the server's address.
    publicUrl,
    googleWebClientId: env('QUORVAN_GOOGLE_WEB_CLIENT_ID'),
    appDownloadUrl: env('QUORVAN_APP_DOWNLOAD_URL', 'https://quorvan.app/download'),
    termsUrl: env('QUORVAN_TERMS_URL'),
    privacyUrl: env('QUORVAN_PRIVACY_URL'),
    // The Expo project whose push tokens the phones get; the server sends through it.
    eas: { projectId: env('QUORVAN_EAS_PROJECT_ID') || undefined },
    firebase: {
      apiKey: env('QUORVAN_FIREBASE_API_KEY'),
      authDomain: env('QUORVAN_FIREBASE_AUTH_DOMAIN'),
      projectId: env('QUORVAN_FIREBASE_PROJECT_ID'),
      appId: env('QUORVAN_FIREBASE_APP_ID'),
    },
  },
};

export default config;
