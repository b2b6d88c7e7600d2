import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { PUBLIC_URL } from '../core/config';
import type { TranslationKey } from '../i18n/translations';
import type { AuthStackParamList, MainTabParamList } from '../screens/navigationTypes';

// The address of every screen. A screen that sits in several stacks has its own address in
// each (addresses must name one screen), so a reload returns to the same stack.

const PREFIXES = ['quorvan://', PUBLIC_URL];

export const MAIN_SCREENS: NonNullable<LinkingOptions<MainTabParamList>['config']>['screens'] = {
  Feed: {
    initialRouteName: 'FeedHome',
    screens: {
      FeedHome: '',
      PostDetail: 'posts/:postId',
      UserProfile: 'posts/members/:userId',
      NotFound: '*',
    },
  },
  Directory: {
    initialRouteName: 'DirectoryHome',
    screens: { DirectoryHome: 'members', UserProfile: 'members/:userId' },
  },
  Events: 'events',
  Notifications: 'alerts',
  Profile: {
    initialRouteName: 'ProfileHome',
    screens: {
      ProfileHome: 'profile',
      UserProfile: 'profile/members/:userId',
      Directory: 'profile/members',
      Events: 'profile/events',
      ProfileSetup: 'profile/edit',
      NotificationSettings: 'profile/notifications',
      BlockedMembers: 'profile/blocked',
    },
  },
};

const AUTH_SCREENS = { Login: 'login', ProfileSetup: 'setup' } as const;

type State = PartialState<NavigationState>;

/** The tabs' linking: the address is the screen, both ways. */
export function mainLinking(): LinkingOptions<MainTabParamList> {
  return { prefixes: PREFIXES, config: { screens: MAIN_SCREENS }, getStateFromPath: mainStateFor };
}

/** The tabs' state for an address; the sign-in's own addresses lead home. */
export function mainStateFor(path: string): State | undefined {
  if (!isMemberAddress(path)) return undefined;
  return defaultStateFromPath(path, { screens: MAIN_SCREENS }) as State | undefined;
}

/** An address of the app's own screens behind the sign-in (not the home, login or setup address). */
export function isMemberAddress(path: string): boolean {
  const bare = path.split(/[?#]/)[0]!.replace(/\/+$/, '');
  return bare !== '' && bare !== '/login' && bare !== '/setup';
}

/**
 * The sign-in stack's linking: the gate, not the address, picks its screen (login, or the
 * profile setup for a signed-in member without one).
 */
export function authLinking(isAuthenticated: boolean): LinkingOptions<AuthStackParamList> {
  return {
    prefixes: PREFIXES,
    config: { screens: AUTH_SCREENS },
    getStateFromPath: () => ({ routes: [{ name: isAuthenticated ? 'ProfileSetup' : 'Login' }] }),
  };
}

/** The path of one of the app's links ("quorvan://posts/p_1", "https://…/posts/p_1"), or null for another address. */
export function pathOfLink(url: string): string | null {
  const prefix = PREFIXES.find((start) => url.startsWith(start));
  if (prefix === undefined) return null;
  const rest = url.slice(prefix.length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}

/** The catalogue key of each route's document title. */
const TITLES: Readonly<Record<string, TranslationKey>> = Object.freeze({
  Login: 'titleSignIn',
  ProfileSetup: 'setupProfile',
  FeedHome: 'tabHome',
  PostDetail: 'titlePost',
  UserProfile: 'titleMember',
  NotFound: 'titleNotFound',
  DirectoryHome: 'tabDirectory',
  Directory: 'tabDirectory',
  Events: 'tabEvents',
  Notifications: 'tabAlerts',
  ProfileHome: 'tabProfile',
  NotificationSettings: 'notificationSettings',
  BlockedMembers: 'blockedMembers',
});

/** "Post · Quorvan": the focused screen's name in the member's language, then the app's. */
export function documentTitle(routeName: string | undefined, t: (key: TranslationKey) => string): string {
  const key = routeName ? TITLES[routeName] : undefined;
  return key ? `${t(key)} · ${t('appName')}` : t('appName');
}
