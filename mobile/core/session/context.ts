import type { User } from '@quorvan/contract';
import { createContext, useContext } from 'react';

/** Who is signed in on this device, and signing in and out. */
export interface Session {
  /** The start-up is still checking the stored sign-in. */
  isLoading: boolean;
  isAuthenticated: boolean;
  /** How many times a member signed out since the app started: each one starts afresh. */
  signOuts: number;
  loginWithGoogle: (idToken: string) => Promise<User>;
  loginDev: (email: string, name?: string) => Promise<User>;
  logout: () => Promise<void>;
}

export const SessionContext = createContext<Session | undefined>(undefined);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession is used outside SessionProvider');
  return session;
}

/** Whether a member is signed in; false outside a session too, so nothing asks the server then. */
export function useSignedIn(): boolean {
  return useContext(SessionContext)?.isAuthenticated ?? false;
}
