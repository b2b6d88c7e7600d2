// Renders a view inside the real language and app providers: signed in as a member of the
// community server on loopback (see communityServer.ts), or signed out, as drawing tests of
// views that need no server data do.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useIsFetching } from '@tanstack/react-query';
import { render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TOKEN_KEY } from '../core/apiClient';
import { SessionProvider } from '../core/session/SessionProvider';
import { LANGUAGE_KEY, LanguageProvider, useTranslation, type LanguageState } from '../i18n/languageState';
import { AlertHost } from '../ui/alert';
import { ToastHost } from '../ui/toast';
import type { Member } from './communityServer';
import { renderInDom } from './renderInDom';
import { StoreProbe, type StoreView } from './storeProbe';

const secureStore = jest.requireMock<{ __values: Map<string, string> }>('expo-secure-store');

const insets = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/** Who is signed in: the token the device holds, or none. */
async function mountApp<Drawn extends object>(
  ui: ReactElement,
  token: string | null,
  language: string | undefined,
  draw: (tree: ReactElement) => Promise<Drawn>,
  answered = true,
) {
  secureStore.__values.clear();
  if (token) secureStore.__values.set(TOKEN_KEY, token);
  await AsyncStorage.setItem(LANGUAGE_KEY, language ?? 'en');

  const handles: { app?: StoreView; language?: LanguageState; fetching?: number } = {};
  function Probe() {
    handles.language = useTranslation();
    handles.fetching = useIsFetching();
    return <StoreProbe onView={(view) => (handles.app = view)} />;
  }

  const utils = await draw(
    <SafeAreaProvider initialMetrics={insets}>
      <LanguageProvider>
        <SessionProvider>
          <Probe />
          {ui}
          <ToastHost />
        </SessionProvider>
        <AlertHost />
      </LanguageProvider>
    </SafeAreaProvider>,
  );
  // A real server on a loaded machine may take a while to answer; a hung start still fails.
  await waitFor(() => {
    expect(handles.app?.isLoading).toBe(false);
    expect(handles.language?.ready).toBe(true);
    if (!answered) return;
    // A signed-in store has its first answers (or failures) in place before the test looks.
    if (handles.app?.isAuthenticated) {
      for (const list of Object.values(handles.app.listStatus)) expect(list.status).not.toBe('loading');
    }
    // And so has what the view itself asked for on its first draw.
    expect(handles.fetching).toBe(0);
  }, { timeout: 20_000 });
  return {
    ...utils,
    /** The store as it is now. */
    store: () => handles.app as StoreView,
    languageState: () => handles.language as LanguageState,
    /** Waits until no answer the views asked for is still on its way. */
    settled: () => waitFor(() => expect(handles.fetching).toBe(0), { timeout: 20_000 }),
  };
}

/** Renders signed out, in the language given (English unless given), for views that need no server. */
export const renderWithApp = (ui: ReactElement, { language }: { language?: string } = {}) =>
  mountApp(ui, null, language, (tree) => render(tree));

interface OnServer {
  as?: Member;
  language?: string;
  /** Whether to wait for the first answers; false to look at the view while they are on their way. */
  answered?: boolean;
}

/** Renders signed in as `member` of the community server the test file serves, or signed out. */
export const renderOnServer = (ui: ReactElement, { as, language, answered }: OnServer = {}) =>
  mountApp(ui, as?.token ?? null, language, (tree) => render(tree), answered);

/** The same, drawn with react-dom into the test DOM for the web tests. */
export const renderOnServerInDom = (ui: ReactElement, { as, language, answered }: OnServer = {}) =>
  mountApp(ui, as?.token ?? null, language, renderInDom, answered);
