// In a browser the signed-in tabs, and every screen behind them, come in a bundle of their own,
// so the login page loads and runs only what it shows. The tabs wait in a Suspense boundary.
import { lazy } from 'react';

let loading: Promise<typeof import('./MainTabs')> | null = null;
const load = () => (loading ??= import('./MainTabs'));

/** Starts fetching the tabs' bundle as soon as a member is known to be signed in. */
export function preloadMainTabs(): void {
  load().catch(() => {
    // Asked again when the tabs are drawn.
    loading = null;
  });
}

export const MainTabs = lazy(() => load().then((module) => ({ default: module.MainTabs })));
