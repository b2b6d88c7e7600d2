import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

// Every route and its parameters, so that a wrong `navigate` does not compile.

export type AuthStackParamList = {
  Login: undefined;
  ProfileSetup: undefined;
};

export type FeedStackParamList = {
  FeedHome: { editPostId?: string } | undefined;
  PostDetail: { postId: string };
  UserProfile: { userId: string };
  /** An address that names no screen. */
  NotFound: undefined;
};

export type DirectoryStackParamList = {
  DirectoryHome: undefined;
  UserProfile: { userId: string };
};

export type EventsStackParamList = {
  EventsHome: undefined;
  EventDetail: { eventId: string };
};

export type ProfileStackParamList = {
  ProfileHome: undefined;
  UserProfile: { userId: string };
  Directory: undefined;
  Events: undefined;
  EventDetail: { eventId: string };
  /** The profile editor, a sheet over the own profile with an address of its own. */
  ProfileEdit: undefined;
  NotificationSettings: undefined;
  BlockedMembers: undefined;
  /** Admins only: reports, suspended members, the audit log. */
  Admin: undefined;
};

export type MainTabParamList = {
  Feed: NavigatorScreenParams<FeedStackParamList> | undefined;
  Directory: NavigatorScreenParams<DirectoryStackParamList> | undefined;
  Events: NavigatorScreenParams<EventsStackParamList> | undefined;
  Notifications: undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

type Tab<T extends keyof MainTabParamList> = BottomTabScreenProps<MainTabParamList, T>;

export type AuthScreenProps<T extends keyof AuthStackParamList> = NativeStackScreenProps<AuthStackParamList, T>;

export type FeedScreenProps<T extends keyof FeedStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<FeedStackParamList, T>,
  Tab<'Feed'>
>;

export type DirectoryScreenProps<T extends keyof DirectoryStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<DirectoryStackParamList, T>,
  Tab<'Directory'>
>;

export type ProfileScreenProps<T extends keyof ProfileStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<ProfileStackParamList, T>,
  Tab<'Profile'>
>;

export type EventsScreenProps<T extends keyof EventsStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<EventsStackParamList, T>,
  Tab<'Events'>
>;

export type NotificationsTabProps = Tab<'Notifications'>;

/** Screens shown in several stacks ("UserProfile", "Directory", "Events", "EventDetail"). */
export type UserProfileScreenProps =
  | FeedScreenProps<'UserProfile'>
  | DirectoryScreenProps<'UserProfile'>
  | ProfileScreenProps<'UserProfile'>;
