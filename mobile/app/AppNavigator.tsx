import { NavigationContainer, type NavigationState, type PartialState } from '@react-navigation/native';
import { startTransition, Suspense, useEffect, useMemo, useState } from 'react';
import { Linking, Platform } from 'react-native';

import { useCurrentUser } from '../core/queries/members';
import { useSession } from '../core/session/context';
import { useTranslation } from '../i18n/languageState';
import { SplashScreen } from '../screens/onboarding/SplashScreen';
import { authLinking, documentTitle, mainLinking, mainStateFor, pathOfLink } from './linking';
import { AuthStack } from './AuthStack';
import { MainTabs, preloadMainTabs } from './mainTabsLoader';
import { navigationRef } from './navigationRef';

export const SPLASH_MINIMUM_MS = 2200;

/** The path the app was opened at: the page's address in a browser, the link that started it on a phone. */
function useStartAddress(): string | null {
  const [path, setPath] = useState<string | null>(() =>
    Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname + window.location.search : null,
  );
  useEffect(() => {
    if (Platform.OS === 'web') return;
    let current = true;
    Linking.getInitialURL()
      .then((url) => {
        if (current && url) setPath(pathOfLink(url));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, []);
  return path;
}

/** The start-up gate: the splash until the app is ready, then the sign-in stack or the tabs. */
export function AppNavigator() {
  // Every sign-out gets a fresh sign-in stack on the login screen, also one that began on the
  // profile setup, which would otherwise leave the member there with no way back.
  const { isLoading, isAuthenticated, signOuts } = useSession();
  const currentUser = useCurrentUser();
  const { ready, t } = useTranslation();
  // The splash's minimum is for the app's start, not for the fresh views after a sign-out.
  const [splashTimePassed, setSplashTimePassed] = useState(signOuts > 0);

  useEffect(() => {
    // A transition: the first screen behind the splash is drawn in slices the browser can
    // interleave with its own work, not in one long task.
    const timer = setTimeout(() => startTransition(() => setSplashTimePassed(true)), SPLASH_MINIMUM_MS);
    return () => clearTimeout(timer);
  }, []);
  // The tabs' bundle is fetched while the rest of the start-up runs, not after it.
  useEffect(() => {
    if (isAuthenticated) preloadMainTabs();
  }, [isAuthenticated]);

  // The address the app was opened at; one behind the sign-in is opened once the member is in.
  const askedPath = useStartAddress();
  const setUp = isAuthenticated && !!currentUser?.professionType;
  const linking = useMemo(() => (setUp ? mainLinking() : authLinking(isAuthenticated)), [setUp, isAuthenticated]);
  // Read when the tabs first show; the tabs show again only after a sign-out, and the next member starts at home.
  const startState = useMemo<PartialState<NavigationState> | undefined>(
    () => (setUp && signOuts === 0 && askedPath !== null ? mainStateFor(askedPath) : undefined),
    [setUp, signOuts, askedPath],
  );

  // In a browser the page itself has greeted the member while the app loaded, so a signed-in
  // member's return goes on as soon as the store has started.
  const returning = Platform.OS === 'web' && !isLoading && isAuthenticated;
  if (isLoading || !ready || (!splashTimePassed && !returning)) return <SplashScreen />;

  return (
    // Keys make each switch a fresh container and navigator, so the history of the one that goes is dropped.
    <NavigationContainer
      ref={navigationRef}
      key={setUp ? 'main' : `auth-${signOuts}`}
      linking={linking as Parameters<typeof NavigationContainer>[0]['linking']}
      initialState={startState}
      documentTitle={{ formatter: (_options, route) => documentTitle(route?.name, t) }}
      // The container titles the page on its changes; tabs drawn later than the container (their
      // bundle still loading in a browser) bring no change of their own, so the first is set here.
      onReady={() => {
        if (Platform.OS === 'web') document.title = documentTitle((navigationRef.getCurrentRoute() as { name?: string } | undefined)?.name, t);
      }}
    >
      {setUp ? (
        <Suspense fallback={<SplashScreen />}>
          <MainTabs />
        </Suspense>
      ) : (
        <AuthStack />
      )}
    </NavigationContainer>
  );
}
