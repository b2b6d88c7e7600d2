// In a browser the profile setup (with the picture picker and the category sheet) comes in a
// bundle of its own: only a new member needs it, so the login page neither loads nor runs it.
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '../../ui/theme';
import type { AuthScreenProps } from '../navigationTypes';

let loading: Promise<typeof import('./ProfileSetupScreen')> | null = null;
const load = () => (loading ??= import('./ProfileSetupScreen'));

/** Starts fetching the setup's bundle as a sign-in begins, so a new member finds it there. */
export function preloadProfileSetup(): void {
  load().catch(() => {
    // Asked again when the screen is drawn.
    loading = null;
  });
}

const Setup = lazy(() => load().then((module) => ({ default: module.ProfileSetupScreen })));

export function ProfileSetupScreen(props: AuthScreenProps<'ProfileSetup'>) {
  return (
    // The screen's own background while its bundle arrives.
    <Suspense fallback={<View style={styles.waiting} />}>
      <Setup {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: COLORS.background } });
