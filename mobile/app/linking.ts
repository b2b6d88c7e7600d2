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
  // Each tab has an address of its own, so its link in the tab bar leads to it.
  Directory: {
    path: 'members',
    initialRouteName: 'DirectoryHome',
    screens: { DirectoryHome: '', UserProfile: ':userId' },
  },
  Events: {
    path: 'events',
    initialRouteName: 'EventsHome',
    screens: { EventsHome: '', EventDetail: ':eventId' },
  },
  Notifications: 'alerts',
  Profile: {
    path: 'profile',
    initialRouteName: 'ProfileHome',
    screens: {
      ProfileHome: '',
      UserProfile: 'members/:userId',
      Directory: 'members',
      Events: 'events',
      EventDetail: 'events/:eventId',
      ProfileEdit: 'edit',
      NotificationSettings: 'notifications',
      BlockedMembers: 'blocked',
      Admin: { path: 'admin', exact: true },
    },
  },
};

const AUTH_SCREENS = { Login: 'login', ProfileSetup: 'setup' } as const;

type State = PartialState<NavigationState>;

/** The tabs' linking: the address is the screen, both ways. */
export function mainLinking(): LinkingOptions<MainTabParamList> {
  return { prefixes: PREFIXES, config: { screens: MAIN_SCREENS }, getStateFromPath: mainStateFor };
}

/**
 * The tabs' state for an address; the sign-in's own addresses lead home. Always a state, so
 * that Back to the home address after a reload elsewhere shows the home, not the start screen.
 */
export function mainStateFor(path: string): State | undefined {
  const bare = path.split(/[?#]/)[0]!.replace(/\/+$/, '');
  const own = bare === '/login' || bare === '/setup' ? '/' : path;
  return defaultStateFromPath(own, { screens: MAIN_SCREENS }) as State | undefined;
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
  EventsHome: 'tabEvents',
  EventDetail: 'titleEvent',
  ProfileEdit: 'editProfile',
  Admin: 'admin',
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
