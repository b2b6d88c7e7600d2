import type { UpdateMeBody } from '@quorvan/contract';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createContext, useContext } from 'react';
import { Alert, Linking, Text } from 'react-native';

import type { DirectoryStackParamList, FeedStackParamList, MainTabParamList } from '../navigationTypes';
import { serveCommunity, type Member } from '../../test/communityServer';
import { renderOnServer } from '../../test/renderWithApp';
import type { AlertButton } from '../../ui/alertTypes';
import { UserProfileScreen } from './UserProfileScreen';

const community = serveCommunity({ demo: false });

const RAVI: UpdateMeBody = {
  phone: '9123456789',
  phoneVisibility: 'members',
  professionType: 'business',
  professionCategory: 'Grocery / Kirana Store',
  professionDetail: 'Kumar General Stores',
  location: 'Nagpur',
  bio: 'Fresh vegetables daily.',
};

// The real route layout in miniature: the Feed tab's stack and the Directory tab's stack,
// each holding the member profile; their other screens are stand-ins that open the profile.
const Tabs = createBottomTabNavigator<MainTabParamList>();
const FeedStack = createNativeStackNavigator<FeedStackParamList>();
const DirectoryStack = createNativeStackNavigator<DirectoryStackParamList>();
const ProfileId = createContext('');

function OpenMember({ open }: { open: (userId: string) => void }) {
  const userId = useContext(ProfileId);
  return <Text onPress={() => open(userId)}>Open member</Text>;
}
function FeedHomeProbe({ route, navigation }: NativeStackScreenProps<FeedStackParamList, 'FeedHome'>) {
  return (
    <>
      <Text>{`Feed home ${route.params?.editPostId ?? ''}`}</Text>
      <OpenMember open={(userId) => navigation.navigate('UserProfile', { userId })} />
    </>
  );
}
function PostDetailProbe({ route, navigation }: NativeStackScreenProps<FeedStackParamList, 'PostDetail'>) {
  return (
    <>
      <Text>{`Post detail ${route.params.postId}`}</Text>
      <Text onPress={() => navigation.goBack()}>Leave detail</Text>
    </>
  );
}
function DirectoryHomeProbe({ navigation }: NativeStackScreenProps<DirectoryStackParamList, 'DirectoryHome'>) {
  return (
    <>
      <Text>Directory home</Text>
      <OpenMember open={(userId) => navigation.navigate('UserProfile', { userId })} />
    </>
  );
}

type Start = 'Feed' | 'Directory';

function App({ start, onState }: { start: Start; onState: (state: NavigationState) => void }) {
  return (
    <NavigationContainer onStateChange={(state) => state && onState(state)}>
      <Tabs.Navigator initialRouteName={start} screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="Feed">
          {() => (
            <FeedStack.Navigator screenOptions={{ headerShown: false }}>
              <FeedStack.Screen name="FeedHome" component={FeedHomeProbe} />
              <FeedStack.Screen name="PostDetail" component={PostDetailProbe} />
              <FeedStack.Screen name="UserProfile" component={UserProfileScreen} />
            </FeedStack.Navigator>
          )}
        </Tabs.Screen>
        <Tabs.Screen name="Directory">
          {() => (
            <DirectoryStack.Navigator screenOptions={{ headerShown: false }}>
              <DirectoryStack.Screen name="DirectoryHome" component={DirectoryHomeProbe} />
              <DirectoryStack.Screen name="UserProfile" component={UserProfileScreen} />
            </DirectoryStack.Navigator>
          )}
        </Tabs.Screen>
      </Tabs.Navigator>
    </NavigationContainer>
  );
}

interface Options {
  /** Whose profile opens: Ravi's, mine, or a member the server does not know. */
  profile?: 'ravi' | 'me' | 'gone';
  start?: Start;
  /** Ravi's name and profile, as he filled them in. */
  ravi?: UpdateMeBody & { name?: string };
  /** Texts of the posts Ravi and I wrote, oldest first. */
  ravisPosts?: string[];
  myPosts?: string[];
  /** Ravi was blocked before the profile opens. */
  blocked?: boolean;
  /** My comment on Ravi's first post. */
  comment?: string;
}

interface Community {
  me: Member;
  ravi: Member;
  postIds: { ravi: string[]; me: string[] };
}

async function seed({ ravi: raviProfile = {}, ravisPosts = [], myPosts = [], blocked = false, comment }: Options): Promise<Community> {
  const me = await community().member('Asha Devi');
  const { name = 'Ravi Kumar', ...profile } = raviProfile;
  const ravi = await community().member(name, { ...RAVI, ...profile });
  const write = async (member: Member, texts: string[]) => {
    const ids: string[] = [];
    for (const text of texts) ids.push((await community().call<{ post: { id: string } }>('POST', '/posts', member.token, { text, image: null })).post.id);
    return ids;
  };
  const postIds = { ravi: await write(ravi, ravisPosts), me: await write(me, myPosts) };
  if (comment) await community().call('POST', `/posts/${postIds.ravi[0]}/comments`, me.token, { text: comment });
  if (blocked) await community().call('PUT', `/users/${ravi.user.id}/block`, me.token);
  return { me, ravi, postIds };
}

async function setup(options: Options = {}) {
  const { profile = 'ravi', start = 'Directory' } = options;
  const seeded = await seed(options);
  const userId = profile === 'ravi' ? seeded.ravi.user.id : profile === 'me' ? seeded.me.user.id : 'u_gone';
  const states: NavigationState[] = [];
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const alert = jest.spyOn(Alert, 'alert');
  const utils = await renderOnServer(
    <ProfileId.Provider value={userId}>
      <App start={start} onState={(s) => states.push(s)} />
    </ProfileId.Provider>,
    { as: seeded.me },
  );
  // The tab view ends its first transition on a 32 ms timer; it runs here, inside act().
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  await act(async () => fireEvent.press(screen.getByText('Open member')));
  await utils.settled();
  const activeTab = () => {
    const state = states.at(-1);
    return state ? state.routes[state.index].name : start;
  };
  return { ...utils, ...seeded, openURL, alert, activeTab };
}

const blockedIds = async (member: Member) =>
  (await community().call<{ users: { id: string }[] }>('GET', '/users/me/blocks', member.token)).users.map((user) => user.id);

afterEach(() => jest.restoreAllMocks());

describe('UserProfileScreen', () => {
  describe('the member menu', () => {
    const menu = (alert: jest.SpyInstance, index: number) => {
      const [title, message, buttons = []] = alert.mock.calls[index] as [string, string | undefined, AlertButton[]];
      return {
        title,
        message,
        texts: buttons.map((b) => b.text),
        press: (text: string) => act(async () => buttons.find((b) => b.text === text)?.onPress?.()),
      };
    };

    it('blocks after asking: the Contact button goes, and the menu then offers Unblock, which unblocks', async () => {
      const { alert, me, ravi, settled } = await setup({ ravisPosts: ['Fresh mangoes today'] });
      expect(await screen.findByText('Fresh mangoes today')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('user-profile-more'));
      expect(menu(alert, 0).texts).toEqual(['🚩 Report', '🚫 Block Ravi Kumar', 'Cancel']);
      await menu(alert, 0).press('🚫 Block Ravi Kumar');
      expect(menu(alert, 1).title).toBe('Block Ravi Kumar?');
      await menu(alert, 1).press('Block');
      await waitFor(() => expect(screen.queryByTestId('user-profile-contact')).toBeNull());
      // What the block made the app ask again has come back before the server is asked.
      await settled();
      expect(await blockedIds(me)).toEqual([ravi.user.id]);

      await fireEvent.press(screen.getByTestId('user-profile-more'));
      expect(menu(alert, 2).texts).toEqual(['🚩 Report', 'Unblock Ravi Kumar', 'Cancel']);
      await menu(alert, 2).press('Unblock Ravi Kumar');
      await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Ravi Kumar is unblocked'));
      expect(await screen.findByTestId('user-profile-contact')).toBeTruthy();
      await settled();
      expect(await blockedIds(me)).toEqual([]);
    });

    it('says a blocked member is blocked, with no post count or list it cannot back, and unblocks there', async () => {
      const { me, settled } = await setup({ blocked: true, ravisPosts: ['Fresh mangoes today'] });
      const note = await screen.findByTestId('user-profile-blocked');
      expect(within(note).getByText('You blocked Ravi Kumar. You do not see their posts or comments, and they cannot ask for your number.')).toBeTruthy();
      expect(screen.queryByTestId('user-profile-posts-title')).toBeNull();
      expect(screen.queryByTestId('user-profile-no-posts')).toBeNull();
      expect(screen.queryByTestId('user-profile-contact')).toBeNull();
      await act(async () => fireEvent.press(screen.getByTestId('user-profile-unblock')));
      await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Ravi Kumar is unblocked'));
      expect(await screen.findByText('Fresh mangoes today')).toBeTruthy();
      expect(screen.getByTestId('user-profile-posts-title')).toHaveTextContent(/Posts by Ravi/);
      expect(screen.queryByTestId('user-profile-blocked')).toBeNull();
      // What the unblock made the app ask again has come back before the server is asked.
      await settled();
      expect(await blockedIds(me)).toEqual([]);
    });

    it('offers Unblock for a member blocked earlier, and no menu on my own profile', async () => {
      const { alert, unmount } = await setup({ blocked: true });
      await screen.findByText('Ravi Kumar');
      await fireEvent.press(screen.getByTestId('user-profile-more'));
      expect(menu(alert, 0).texts).toEqual(['🚩 Report', 'Unblock Ravi Kumar', 'Cancel']);
      jest.restoreAllMocks();
      await act(async () => unmount());
      await setup({ profile: 'me' });
      expect(screen.queryByTestId('user-profile-more')).toBeNull();
    });
  });

  it("shows another member's profile with the Contact button, which dials them", async () => {
    const { openURL } = await setup();
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    expect(screen.getByText('Business')).toBeTruthy();
    await fireEvent.press(screen.getByText('Contact'));
    expect(openURL).toHaveBeenCalledWith('tel:+919123456789');
  });

  it('leaves out Contact for a member who shows their number to nobody', async () => {
    await setup({ ravi: { phoneVisibility: 'nobody' } });
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    expect(screen.queryByTestId('user-profile-contact')).toBeNull();
  });

  it('presents my own profile as "My Profile" without Contact', async () => {
    await setup({ profile: 'me', myPosts: ['My first post'] });
    expect(screen.getByText('My Profile')).toBeTruthy();
    expect(screen.queryByText('Contact')).toBeNull();
    expect(screen.getByTestId('user-profile-posts-title').props.children).toBe('My Posts (1)');
  });

  it.each([
    { name: 'Ravi Kumar', title: 'Posts by Ravi (2)' },
    { name: 'Meera', title: 'Posts by Meera (2)' },
  ])('titles the posts of "$name" as "$title"', async ({ name, title }) => {
    const { postIds } = await setup({ ravi: { name }, ravisPosts: ['One', 'Three'], myPosts: ['Two'] });
    expect(screen.getByTestId('user-profile-posts-title').props.children).toBe(title);
    for (const id of postIds.ravi) expect(await screen.findByTestId(`post-${id}`)).toBeTruthy();
    expect(screen.queryByTestId(`post-${postIds.me[0]}`)).toBeNull();
  });

  it('shows "No posts yet" and the count 0 for a member without posts', async () => {
    await setup();
    expect(screen.getByTestId('user-profile-posts-title').props.children).toBe('Posts by Ravi (0)');
    expect(screen.getByText('No posts yet')).toBeTruthy();
  });

  it('lists the professional details in order, with the business labels', async () => {
    await setup();
    const rows = screen.getAllByTestId(/^info-row-/).map((row) => row.props.testID);
    expect(rows).toEqual(['info-row-Business Type', 'info-row-Details', 'info-row-Location', 'info-row-Member Since']);
    // Joined today, on this server.
    const today = new Date().toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });
    expect(within(screen.getByTestId('info-row-Member Since')).getByText(today)).toBeTruthy();
  });

  it('leaves out details and location rows that are empty', async () => {
    await setup({ ravi: { name: 'Ravi', professionType: 'job', professionCategory: 'Teacher', professionDetail: '', location: '' } });
    const rows = screen.getAllByTestId(/^info-row-/).map((row) => row.props.testID);
    expect(rows).toEqual(['info-row-Profession', 'info-row-Member Since']);
    expect(screen.getByText('Job / Service')).toBeTruthy();
  });

  it.each([
    { case: 'a bio', bio: 'Hello', detail: 'Shop', about: true },
    { case: 'details but no bio', bio: '', detail: 'Shop', about: false },
    { case: 'neither bio nor details', bio: '', detail: '', about: false },
  ])('with $case shows About: $about', async ({ bio, detail, about }) => {
    await setup({ ravi: { bio, professionDetail: detail } });
    expect(screen.queryByTestId('user-profile-about') !== null).toBe(about);
  });

  it('says an unknown member is not in the community, with a way home', async () => {
    const { activeTab } = await setup({ profile: 'gone' });
    expect(screen.getByTestId('user-profile-missing')).toBeTruthy();
    expect(screen.getByText('This member is not in the community.')).toBeTruthy();
    expect(screen.queryByText('Profile')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Go to Home')));
    expect(activeTab()).toBe('Feed');
  });

  it("lets a tap reach a post card's send button while the keyboard is up", async () => {
    await setup();
    expect(screen.getByTestId('user-profile-scroll').props.keyboardShouldPersistTaps).toBe('handled');
  });

  it('goes back one screen with the back button', async () => {
    await setup();
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(screen.getByText('Directory home')).toBeTruthy();
  });

  it.each(['text', 'comment-count'])('from the Directory tab, the card\'s %s opens the post in the Feed tab', async (part) => {
    const { activeTab, postIds } = await setup({ ravisPosts: ['Fresh mangoes today'], comment: 'Hi' });
    const [postId] = postIds.ravi;
    await act(async () => fireEvent.press(await screen.findByTestId(`post-${postId}-${part}`)));
    expect(activeTab()).toBe('Feed');
    expect(screen.getByText(`Post detail ${postId}`)).toBeTruthy();
  });

  it('inside the Feed tab opens the post on top of the profile, and back returns to it', async () => {
    const { activeTab, postIds } = await setup({ start: 'Feed', ravisPosts: ['Fresh mangoes today'] });
    await act(async () => fireEvent.press(await screen.findByTestId(`post-${postIds.ravi[0]}-text`)));
    expect(activeTab()).toBe('Feed');
    expect(screen.getByText(`Post detail ${postIds.ravi[0]}`)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Leave detail')));
    expect(screen.getByText('Posts by Ravi (1)')).toBeTruthy();
  });

  it.each<Start>(['Directory', 'Feed'])('from the %s tab, Edit on an own post opens the Feed composer on it', async (start) => {
    const { alert, activeTab, postIds } = await setup({ start, profile: 'me', myPosts: ['Bicycle for sale'] });
    await fireEvent.press(await screen.findByLabelText('More options'));
    const buttons = alert.mock.calls[0][2] ?? [];
    const edit = buttons.find((button) => button.text?.includes('Edit'));
    await act(async () => edit?.onPress?.());
    expect(activeTab()).toBe('Feed');
    expect(screen.getByText(`Feed home ${postIds.me[0]}`)).toBeTruthy();
  });
});
