import { Ionicons } from '@expo/vector-icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '../core/appStore';
import { useTranslation } from '../i18n/languageState';
import type { TranslationKey } from '../i18n/translations';
import { EventsScreen } from '../screens/community/EventsScreen';
import { NotificationsScreen } from '../screens/community/NotificationsScreen';
import { COLORS, FONTS } from '../ui/theme';
import type { MainTabParamList } from './navigationTypes';
import { DirectoryStack, FeedStack, ProfileStack } from './stacks';

type Glyph = ComponentProps<typeof Ionicons>['name'];

interface TabSpec {
  name: keyof MainTabParamList;
  label: TranslationKey;
  focused: Glyph;
  idle: Glyph;
  component: React.ComponentType;
}

export const TABS: readonly TabSpec[] = Object.freeze([
  { name: 'Feed', label: 'tabHome', focused: 'home', idle: 'home-outline', component: FeedStack },
  { name: 'Directory', label: 'tabDirectory', focused: 'people', idle: 'people-outline', component: DirectoryStack },
  { name: 'Events', label: 'tabEvents', focused: 'calendar', idle: 'calendar-outline', component: EventsScreen },
  {
    name: 'Notifications',
    label: 'tabAlerts',
    focused: 'notifications',
    idle: 'notifications-outline',
    component: NotificationsScreen,
  },
  { name: 'Profile', label: 'tabProfile', focused: 'person', idle: 'person-outline', component: ProfileStack },
]);

const Tabs = createBottomTabNavigator<MainTabParamList>();

export function MainTabs() {
  const { unreadNotificationsCount } = useApp();
  const { t } = useTranslation();
  const { bottom } = useSafeAreaInsets();

  return (
    <Tabs.Navigator
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: COLORS.primary,
        tabBarInactiveTintColor: COLORS.textMuted,
        tabBarStyle: {
          height: 78 + bottom,
          paddingTop: 10,
          paddingBottom: 12 + bottom,
          backgroundColor: COLORS.white,
          borderTopWidth: 1,
          borderTopColor: COLORS.borderLight,
        },
        tabBarLabelStyle: { fontSize: 13, ...FONTS.semiBold, marginTop: 2 },
        tabBarIconStyle: { width: 30, height: 30 },
        tabBarBadgeStyle: { backgroundColor: COLORS.primary, fontSize: 11 },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            tabBarLabel: t(tab.label),
            tabBarAccessibilityLabel: t(tab.label),
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ focused, color }) => (
              <Ionicons name={focused ? tab.focused : tab.idle} size={30} color={color} />
            ),
            tabBarBadge:
              tab.name === 'Notifications' && unreadNotificationsCount > 0 ? unreadNotificationsCount : undefined,
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}
