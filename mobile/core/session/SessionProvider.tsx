// Start-up, sign-in and sign-out. Each member's server data lives in a query client of its
// own: a sign-out replaces it with a fresh one (and draws everything below afresh), so an
// answer for an earlier member lands in a client no one reads any more.
import type { User } from '@quorvan/contract';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { authApi, changesApi } from '../api';
import { readToken, removeToken, setOnUnauthorized, storeToken } from '../apiClient';
import { connectDeviceState } from '../connectivity';
import { liveKeys, useLiveChanges } from '../live/follow';
import { memberKeys } from '../queries/members';
import { unregisterThisDevice } from '../pushRegistration';
import { SessionContext, type Session } from './context';
import { memberCopy, restoreLastMember, type MemberCopy } from './persist';
import { createQueryClient } from './queryClient';
import { checkStoredSignIn } from './startUp';

type Phase = 'starting' | 'signedOut' | 'signedIn';

interface Held {
  phase: Phase;
  client: QueryClient;
  /** The signed-in member, whose copy the device keeps. */
  memberId: string | null;
  /** Counts the clients, so each new one draws the views below afresh. */
  number: number;
  signOuts: number;
}

function Live({ signedIn }: { signedIn: boolean }) {
  useLiveChanges(signedIn);
  return null;
}

export function SessionProvider({ children, client: given }: { children: ReactNode; client?: QueryClient }) {
  const [held, setHeld] = useState<Held>(() => ({
    phase: 'starting',
    client: given ?? createQueryClient(),
    memberId: null,
    number: 0,
    signOuts: 0,
  }));
  // The client shown now: work started for another one is dropped.
  const current = useRef<QueryClient | null>(held.client);
  const phase = useRef<Phase>(held.phase);
  useEffect(() => {
    current.current = held.client;
  }, [held.client]);
  useEffect(() => {
    phase.current = held.phase;
  }, [held.phase]);
  /** Moves the session on, if `client` is still the one it holds. */
  // A transition, as what it shows next (the sign-in or the tabs) is drawn whole: in slices
  // the browser can interleave with its own work rather than in one long task.
  const advance = useCallback((client: QueryClient, phase: Phase, memberId: string | null = null) => {
    startTransition(() => {
      setHeld((now) => (now.client === client && now.phase !== phase ? { ...now, phase, memberId } : now));
    });
  }, []);
  const copy = useRef<MemberCopy | null>(null);

  const signOutLocally = useCallback(async () => {
    // Nothing started for the member who leaves may move the session on. Signed out already
    // (a refused sign-in), the session stays as it is, and so does the client the next
    // sign-in takes: dropping it would refuse every sign-in until the app starts again.
    if (phase.current !== 'signedOut') current.current = null;
    setHeld((now) =>
      now.phase === 'signedOut'
        ? now
        : {
            phase: 'signedOut',
            client: createQueryClient(),
            memberId: null,
            number: now.number + 1,
            signOuts: now.phase === 'signedIn' ? now.signOuts + 1 : now.signOuts,
          },
    );
    const leaving = copy.current;
    copy.current = null;
    await Promise.all([removeToken().catch(() => undefined), leaving?.remove()]);
  }, []);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    connectDeviceState();
    setOnUnauthorized(() => {
      void signOutLocally();
    });
    const client = current.current;
    if (!client) return;
    const isCurrent = () => current.current === client;
    void (async () => {
      const token = await readToken().catch(() => null);
      if (!token) return advance(client, 'signedOut');
      // The device's copy shows at once and is brought up to date after; without one the
      // member is checked first.
      const restored = await restoreLastMember(client);
      if (restored && isCurrent()) {
        advance(client, 'signedIn', restored);
        // Writes kept from before go now, or once the server answers.
        void client.resumePausedMutations();
        return;
      }
      const user = await checkStoredSignIn(client, isCurrent);
      if (user) advance(client, 'signedIn', user.id);
    })();
  }, [signOutLocally, advance]);

  // The signed-in member's copy follows the client, and is written at once when the app
  // goes to the background or the page is hidden.
  const { client: shownClient, memberId } = held;
  useEffect(() => {
    if (!memberId) return;
    const mine = memberCopy(shownClient, memberId);
    copy.current = mine;
    const stop = mine.follow();
    const subscription = AppState.addEventListener('change', (status) => {
      if (status !== 'active') void mine.saveNow();
    });
    return () => {
      stop();
      subscription.remove();
    };
  }, [shownClient, memberId]);

  // A client that is no longer shown stops its clean-up timers.
  useEffect(() => {
    const client = held.client;
    return () => client.clear();
  }, [held.client]);

  const loginWithToken = useCallback(async (token: string, user: User) => {
    await storeToken(token);
    const seq = await changesApi.position().catch(() => null);
    // The signed-out client held nothing of anyone: it becomes this member's.
    const client = current.current;
    if (!client) throw new Error('signed out meanwhile');
    client.setQueryData(memberKeys.me, user);
    client.setQueryData(liveKeys.seq, seq);
    advance(client, 'signedIn', user.id);
    return user;
  }, [advance]);

  const loginWithGoogle = useCallback(
    async (idToken: string) => {
      const { token, user } = await authApi.google(idToken);
      return loginWithToken(token, user);
    },
    [loginWithToken],
  );

  const loginDev = useCallback(
    async (email: string, name?: string) => {
      const { token, user } = await authApi.devLogin(email, name);
      return loginWithToken(token, user);
    },
    [loginWithToken],
  );

  const logout = useCallback(async () => {
    // While the sign-in still holds, so the server accepts it; a failure must not keep the member in.
    await unregisterThisDevice().catch(() => undefined);
    // A token left valid after sign-out would still work wherever a copy of it went.
    await authApi.logout().catch(() => undefined);
    await signOutLocally();
  }, [signOutLocally]);

  const signedIn = held.phase === 'signedIn';
  const session = useMemo<Session>(
    () => ({
      isLoading: held.phase === 'starting',
      isAuthenticated: signedIn,
      signOuts: held.signOuts,
      loginWithGoogle,
      loginDev,
      logout,
    }),
    [held.phase, held.signOuts, signedIn, loginWithGoogle, loginDev, logout],
  );

  return (
    <SessionContext.Provider value={session}>
      <QueryClientProvider client={held.client} key={held.number}>
        <Live signedIn={signedIn} />
        {children}
      </QueryClientProvider>
    </SessionContext.Provider>
  );
}
