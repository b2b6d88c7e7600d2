import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { DirectoryScreen } from '../screens/community/DirectoryScreen';
import { EventsScreen } from '../screens/community/EventsScreen';
import { NotificationSettingsScreen } from '../screens/community/NotificationSettingsScreen';
import { BlockedMembersScreen } from '../screens/community/BlockedMembersScreen';
import { ProfileScreen } from '../screens/community/ProfileScreen';
import { UserProfileScreen } from '../screens/community/UserProfileScreen';
import { PostDetailScreen } from '../screens/feed/PostDetailScreen';
import { FeedScreen } from '../screens/feed/FeedScreen';
import { AdminScreen } from '../screens/moderation/AdminScreen';
import { EventDetailScreen } from '../screens/community/EventDetailScreen';
import { ProfileEditScreen } from '../screens/community/ProfileEditScreen';
import { NotFoundScreen } from '../ui/NotFoundView';
import type {
  DirectoryStackParamList,
  EventsStackParamList,
  FeedStackParamList,
  ProfileStackParamList,
} from '../screens/navigationTypes';

// Every screen draws its own top bar.
const noHeader = { headerShown: false } as const;

const Feed = createNativeStackNavigator<FeedStackParamList>();
const Directory = createNativeStackNavigator<DirectoryStackParamList>();
const Events = createNativeStackNavigator<EventsStackParamList>();
const Profile = createNativeStackNavigator<ProfileStackParamList>();

// The editor slides up over the profile, which stays in view beneath it.
const sheet = { presentation: 'transparentModal', animation: 'none' } as const;

export function FeedStack() {
  return (
    <Feed.Navigator screenOptions={noHeader}>
      <Feed.Screen name="FeedHome" component={FeedScreen} />
      <Feed.Screen name="PostDetail" component={PostDetailScreen} />
      <Feed.Screen name="UserProfile" component={UserProfileScreen} />
      <Feed.Screen name="NotFound" component={NotFoundScreen} />
    </Feed.Navigator>
  );
}

export function DirectoryStack() {
  return (
    <Directory.Navigator screenOptions={noHeader}>
      <Directory.Screen name="DirectoryHome" component={DirectoryScreen} />
      <Directory.Screen name="UserProfile" component={UserProfileScreen} />
    </Directory.Navigator>
  );
}

export function EventsStack() {
  return (
    <Events.Navigator screenOptions={noHeader}>
      <Events.Screen name="EventsHome" component={EventsScreen} />
      <Events.Screen name="EventDetail" component={EventDetailScreen} />
    </Events.Navigator>
  );
}

export function ProfileStack() {
  return (
    <Profile.Navigator screenOptions={noHeader}>
      <Profile.Screen name="ProfileHome" component={ProfileScreen} />
      <Profile.Screen name="UserProfile" component={UserProfileScreen} />
      <Profile.Screen name="Directory" component={DirectoryScreen} />
      <Profile.Screen name="Events" component={EventsScreen} />
      <Profile.Screen name="EventDetail" component={EventDetailScreen} />
      <Profile.Screen name="ProfileEdit" component={ProfileEditScreen} options={sheet} />
      <Profile.Screen name="NotificationSettings" component={NotificationSettingsScreen} />
      <Profile.Screen name="BlockedMembers" component={BlockedMembersScreen} />
      <Profile.Screen name="Admin" component={AdminScreen} />
    </Profile.Navigator>
  );
}
