import { NavigationContainer, type NavigationState, type PartialState } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { useApp } from '../core/appStore';
import { useTranslation } from '../i18n/languageState';
import { SplashScreen } from '../screens/onboarding/SplashScreen';
import { authLinking, documentTitle, mainLinking, mainStateFor } from './linking';
import { MainTabs } from './MainTabs';
import { AuthStack } from './stacks';

export const SPLASH_MINIMUM_MS = 2200;

/** The start-up gate: the splash until the app is ready, then the sign-in stack or the tabs. */
export function AppNavigator() {
  const { isLoading, isAuthenticated, currentUser } = useApp();
  const { ready, t } = useTranslation();
  const [splashTimePassed, setSplashTimePassed] = useState(false);
  // Every sign-out gets a fresh sign-in stack on the login screen, also one that began on the
  // profile setup, which would otherwise leave the member there with no way back.
  const [signOuts, setSignOuts] = useState(0);
  const wasAuthenticated = useRef(isAuthenticated);
  useEffect(() => {
    if (wasAuthenticated.current && !isAuthenticated) setSignOuts((count) => count + 1);
    wasAuthenticated.current = isAuthenticated;
  }, [isAuthenticated]);

  useEffect(() => {
    const timer = setTimeout(() => setSplashTimePassed(true), SPLASH_MINIMUM_MS);
    return () => clearTimeout(timer);
  }, []);

  // An address behind the sign-in that opened the app, opened once the member is in.
  const deferredPath = useRef<string | null>(null);
  const setUp = isAuthenticated && !!currentUser?.professionType;
  const linking = useMemo(
    () =>
      setUp
        ? mainLinking()
        : authLinking(isAuthenticated, (path) => {
            // Only the address the app was opened at: after a sign-out the next member starts at home.
            if (signOuts === 0) deferredPath.current = path;
          }),
    [setUp, isAuthenticated, signOuts],
  );
  const startState = useMemo<PartialState<NavigationState> | undefined>(() => {
    if (!setUp || deferredPath.current === null) return undefined;
    const state = mainStateFor(deferredPath.current);
    deferredPath.current = null;
    return state;
  }, [setUp]);

  // In a browser the page itself has greeted the member while the app loaded, so a signed-in
  // member's return goes on as soon as the store has started.
  const returning = Platform.OS === 'web' && !isLoading && isAuthenticated;
  if (isLoading || !ready || (!splashTimePassed && !returning)) return <SplashScreen />;

  return (
    // Keys make each switch a fresh container and navigator, so the history of the one that goes is dropped.
    <NavigationContainer
      key={setUp ? 'main' : `auth-${signOuts}`}
      linking={linking as Parameters<typeof NavigationContainer>[0]['linking']}
      initialState={startState}
      documentTitle={{ formatter: (_options, route) => documentTitle(route?.name, t) }}
    >
      {setUp ? <MainTabs /> : <AuthStack />}
    </NavigationContainer>
  );
}
