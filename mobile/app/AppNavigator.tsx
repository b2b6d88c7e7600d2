import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { useApp } from '../core/appStore';
import { useTranslation } from '../i18n/languageState';
import { SplashScreen } from '../screens/onboarding/SplashScreen';
import { MainTabs } from './MainTabs';
import { navigationRef } from './navigationRef';
import { AuthStack } from './stacks';

export const SPLASH_MINIMUM_MS = 2200;

/** The start-up gate: the splash until the app is ready, then the sign-in stack or the tabs. */
export function AppNavigator() {
  const { isLoading, isAuthenticated, currentUser } = useApp();
  const { ready } = useTranslation();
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

  if (isLoading || !ready || !splashTimePassed) return <SplashScreen />;

  const setUp = isAuthenticated && !!currentUser?.professionType;
  return (
    <NavigationContainer ref={navigationRef}>
      {/* Keys make each switch a fresh navigator, so the history of the one that goes is dropped. */}
      {setUp ? <MainTabs key="main" /> : <AuthStack key={`auth-${signOuts}`} />}
    </NavigationContainer>
  );
}
