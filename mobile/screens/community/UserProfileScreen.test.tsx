import type { CompactPost as Post, User } from '@quorvan/contract';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createContext, useContext } from 'react';
import { Alert, Linking, Text } from 'react-native';

import type { DirectoryStackParamList, FeedStackParamList, MainTabParamList } from '../navigationTypes';
import { makePost, makeUser } from '../../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import type { AlertButton } from '../../ui/alertTypes';
import { UserProfileScreen } from './UserProfileScreen';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);

const me = makeUser({ id: 'u_me', name: 'Asha Devi' });
const ravi = makeUser({
  id: 'u_ravi',
  name: 'Ravi Kumar',
  phone: '9123456789',
  professionType: 'business',
  professionCategory: 'Grocery / Kirana Store',
  professionDetail: 'Kumar General Stores',
  location: 'Nagpur',
  bio: 'Fresh vegetables daily.',
  joinedAt: '2024-01-15',
});

// The real route layout in miniature: the Feed tab's stack and the Directory tab's stack,
// each holding the member profile; their other screens are stand-ins that open the profile.
const Tabs = createBottomTabNavigator<MainTabParamList>();
const FeedStack = createNativeStackNavigator<FeedStackParamList>();
const DirectoryStack = createNativeStackNavigator<DirectoryStackParamList>();
const ProfileId = createContext('u_ravi');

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
  userId?: string;
  start?: Start;
  users?: User[];
  posts?: Post[];
  blocked?: string[];
}

async function setup({ userId = 'u_ravi', start = 'Directory', users = [me, ravi], posts = [], blocked }: Options = {}) {
  const states: NavigationState[] = [];
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const alert = jest.spyOn(Alert, 'alert');
  const utils = await renderWithApp(
    <ProfileId.Provider value={userId}>
      <App start={start} onState={(s) => states.push(s)} />
    </ProfileId.Provider>,
    { currentUser: me, users, posts, blocked },
  );
  // The tab view ends its first transition on a 32 ms timer; it runs here, inside act().
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  await act(async () => fireEvent.press(screen.getByText('Open member')));
  const activeTab = () => {
    const state = states.at(-1);
    return state ? state.routes[state.index].name : start;
  };
  return { ...utils, openURL, alert, activeTab };
}

afterEach(() => jest.restoreAllMocks());

describe('UserProfileScreen', () => {
  describe('the member menu', () => {
    const { apiModule } = jest.requireActual<typeof import('../../test/fakeApi')>('../../test/fakeApi');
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
      const { alert } = await setup();
      await fireEvent.press(screen.getByTestId('user-profile-more'));
      expect(menu(alert, 0).texts).toEqual(['🚩 Report', '🚫 Block Ravi Kumar', 'Cancel']);
      await menu(alert, 0).press('🚫 Block Ravi Kumar');
      expect(menu(alert, 1).title).toBe('Block Ravi Kumar?');
      await menu(alert, 1).press('Block');
      expect(apiModule.blocksApi.block).toHaveBeenCalledWith('u_ravi');
      expect(screen.queryByTestId('user-profile-contact')).toBeNull();

      await fireEvent.press(screen.getByTestId('user-profile-more'));
      expect(menu(alert, 2).texts).toEqual(['🚩 Report', 'Unblock Ravi Kumar', 'Cancel']);
      await menu(alert, 2).press('Unblock Ravi Kumar');
      expect(apiModule.blocksApi.unblock).toHaveBeenCalledWith('u_ravi');
      expect(screen.getByTestId('toast')).toHaveTextContent('Ravi Kumar is unblocked');
    });

    it('offers Unblock for a member blocked earlier, and no menu on my own profile', async () => {
      const { alert } = await setup({ blocked: ['u_ravi'] });
      await act(async () => undefined);
      await fireEvent.press(screen.getByTestId('user-profile-more'));
      expect(menu(alert, 0).texts).toEqual(['🚩 Report', 'Unblock Ravi Kumar', 'Cancel']);
      jest.restoreAllMocks();
      await setup({ userId: 'u_me' });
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
    const { phone: _hidden, ...hidden } = ravi;
    await setup({ users: [me, hidden] });
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    expect(screen.queryByTestId('user-profile-contact')).toBeNull();
  });

  it('presents my own profile as "My Profile" without Contact, also when the member list lacks me', async () => {
    await setup({ userId: 'u_me', users: [ravi], posts: [makePost({ id: 'p_a', userId: 'u_me' })] });
    expect(screen.getByText('My Profile')).toBeTruthy();
    expect(screen.queryByText('Contact')).toBeNull();
    expect(screen.getByTestId('user-profile-posts-title').props.children).toBe('My Posts (1)');
  });

  it.each([
    { name: 'Ravi Kumar', title: 'Posts by Ravi (2)' },
    { name: 'Meera', title: 'Posts by Meera (2)' },
  ])('titles the posts of "$name" as "$title"', async ({ name, title }) => {
    const member = { ...ravi, name };
    await setup({
      users: [me, member],
      posts: [makePost({ id: 'p_1', userId: 'u_ravi' }), makePost({ id: 'p_2', userId: 'u_me' }), makePost({ id: 'p_3', userId: 'u_ravi' })],
    });
    expect(screen.getByTestId('user-profile-posts-title').props.children).toBe(title);
    expect(screen.getByTestId('post-p_1')).toBeTruthy();
    expect(screen.getByTestId('post-p_3')).toBeTruthy();
    expect(screen.queryByTestId('post-p_2')).toBeNull();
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
    expect(within(screen.getByTestId('info-row-Member Since')).getByText('15 January 2024')).toBeTruthy();
  });

  it('leaves out details and location rows that are empty', async () => {
    const plain = makeUser({ id: 'u_ravi', name: 'Ravi', professionType: 'job', professionDetail: '', location: '' });
    await setup({ users: [me, plain] });
    const rows = screen.getAllByTestId(/^info-row-/).map((row) => row.props.testID);
    expect(rows).toEqual(['info-row-Profession', 'info-row-Member Since']);
    expect(screen.getByText('Job / Service')).toBeTruthy();
  });

  it.each([
    { case: 'a bio', bio: 'Hello', detail: 'Shop', about: true },
    { case: 'details but no bio', bio: '', detail: 'Shop', about: false },
    { case: 'neither bio nor details', bio: '', detail: '', about: false },
  ])('with $case shows About: $about', async ({ bio, detail, about }) => {
    await setup({ users: [me, { ...ravi, bio, professionDetail: detail }] });
    expect(screen.queryByTestId('user-profile-about') !== null).toBe(about);
  });

  it('says an unknown member is not in the community, with a way home', async () => {
    const { activeTab } = await setup({ userId: 'u_gone' });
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

  it.each(['post-p_1-author', 'post-p_1-comment-count'])(
    'from the Directory tab, %s opens the post in the Feed tab',
    async (testID) => {
      const { activeTab } = await setup({
        posts: [makePost({ id: 'p_1', userId: 'u_ravi', comments: [{ id: 'c_1', userId: 'u_me', text: 'Hi', createdAt: new Date().toISOString() }] })],
      });
      await act(async () => fireEvent.press(screen.getByTestId(testID)));
      expect(activeTab()).toBe('Feed');
      expect(screen.getByText('Post detail p_1')).toBeTruthy();
    },
  );

  it('inside the Feed tab opens the post on top of the profile, and back returns to it', async () => {
    const { activeTab } = await setup({ start: 'Feed', posts: [makePost({ id: 'p_1', userId: 'u_ravi' })] });
    await act(async () => fireEvent.press(screen.getByTestId('post-p_1-author')));
    expect(activeTab()).toBe('Feed');
    expect(screen.getByText('Post detail p_1')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Leave detail')));
    expect(screen.getByText('Posts by Ravi (1)')).toBeTruthy();
  });

  it.each<Start>(['Directory', 'Feed'])('from the %s tab, Edit on an own post opens the Feed composer on it', async (start) => {
    const { alert, activeTab } = await setup({ start, userId: 'u_me', posts: [makePost({ id: 'p_mine', userId: 'u_me' })] });
    await fireEvent.press(screen.getByLabelText('More options'));
    const buttons = alert.mock.calls[0][2] ?? [];
    const edit = buttons.find((button) => button.text?.includes('Edit'));
    await act(async () => edit?.onPress?.());
    expect(activeTab()).toBe('Feed');
    expect(screen.getByText('Feed home p_mine')).toBeTruthy();
  });
});
