import { findFocusedRoute, getPathFromState } from '@react-navigation/native';

import { MAIN_SCREENS, mainStateFor } from './linking';

const config = { screens: MAIN_SCREENS };

describe('addresses of the tabs', () => {
  it.each([
    ['Feed', '/'],
    ['Directory', '/members'],
    ['Events', '/events'],
    ['Notifications', '/alerts'],
    ['Profile', '/profile'],
  ])('gives the tab %s the address %s of its own', (tab, path) => {
    expect(getPathFromState({ routes: [{ name: tab }] }, config)).toBe(path);
  });

  it.each([
    ['/admin', 'Profile', ['ProfileHome', 'Admin']],
    ['/profile/edit', 'Profile', ['ProfileHome', 'ProfileEdit']],
    ['/events/e_1', 'Events', ['EventsHome', 'EventDetail']],
    ['/profile/events/e_1', 'Profile', ['ProfileHome', 'EventDetail']],
    ['/posts/p_1', 'Feed', ['FeedHome', 'PostDetail']],
    ['/members/u_1', 'Directory', ['DirectoryHome', 'UserProfile']],
    ['/no/such/page', 'Feed', ['FeedHome', 'NotFound']],
  ])('opens %s in the tab %s over its first screen, so Back stays in the app', (path, tab, screens) => {
    const state = mainStateFor(path)!;
    const route = state.routes[0]!;
    expect(route.name).toBe(tab);
    expect(route.state?.routes.map((r) => r.name)).toEqual(screens);
    // The state gives back the address it came from (an unknown one keeps its own in the browser).
    if (screens[1] !== 'NotFound') expect(getPathFromState(state, config)).toBe(path);
  });

  it.each(['/', '/login', '/setup', '/login?next=1'])('leads %s to the home screen', (path) => {
    expect(findFocusedRoute(mainStateFor(path)!)?.name).toBe('FeedHome');
  });
});
