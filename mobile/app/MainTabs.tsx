import { Ionicons } from '../ui/icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUnreadCount } from '../core/queries/notifications';
import { useTranslation } from '../i18n/languageState';
import type { TranslationKey } from '../i18n/translations';
import { NotificationsScreen } from '../screens/community/NotificationsScreen';
import type { Glyph } from '../ui/glyph';
import { COLORS, FONTS } from '../ui/theme';
import type { MainTabParamList } from '../screens/navigationTypes';
import { DirectoryStack, EventsStack, FeedStack, ProfileStack } from './stacks';
import { TabBar } from './TabBar';
import { TabScreenFrame } from './TabScreenFrame';
import { usePushNotifications } from './usePushNotifications';

interface TabLook {
  label: TranslationKey;
  focused: Glyph;
  idle: Glyph;
}

/** Label key and glyphs of each tab, left to right. */
export const TABS: Readonly<Record<keyof MainTabParamList, TabLook>> = Object.freeze({
  Feed: { label: 'tabHome', focused: 'home', idle: 'home-outline' },
  Directory: { label: 'tabDirectory', focused: 'people', idle: 'people-outline' },
  Events: { label: 'tabEvents', focused: 'calendar', idle: 'calendar-outline' },
  Notifications: { label: 'tabAlerts', focused: 'notifications', idle: 'notifications-outline' },
  Profile: { label: 'tabProfile', focused: 'person', idle: 'person-outline' },
});

const Tabs = createBottomTabNavigator<MainTabParamList>();

/**
 * In a browser, zero-width spaces part the count from the label beside it, so that the words
 * read off the tab ("3", "Alerts") are those of its name, not one "3Alerts".
 */
const badgeText = (count: number) => (Platform.OS === 'web' ? `\u200B${count}\u200B` : count);

/** The padding react-navigation's tab buttons give themselves. */
const TAB_BUTTON_PADDING = 5;

export function MainTabs() {
  const unreadNotificationsCount = useUnreadCount();
  const { t } = useTranslation();
  const { bottom } = useSafeAreaInsets();
  const { askAtMoment } = usePushNotifications();

  // Looked up on every draw, so the labels follow a change of language at once.
  const options = (name: keyof MainTabParamList, count = 0) => {
    const tab = TABS[name];
    return {
      tabBarLabel: t(tab.label),
      // The count stands on the tab beside its label, so it is part of its name.
      tabBarAccessibilityLabel: count > 0 ? t('tabAlertsCount', { count }) : t(tab.label),
      tabBarButtonTestID: `tab-${name}`,
      tabBarIcon: ({ focused, color }: { focused: boolean; color: string }) => (
        <Ionicons name={focused ? tab.focused : tab.idle} size={30} color={color} />
      ),
    };
  };

  return (
    <Tabs.Navigator
      // Every tab switch is a step of its own, so Back (the browser's too) walks the tabs visited.
      backBehavior="fullHistory"
      screenLayout={({ children }) => <TabScreenFrame>{children}</TabScreenFrame>}
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{
        headerShown: false,
        // Wide windows (a desktop browser, a tablet) would otherwise put labels beside the icons.
        tabBarLabelPosition: 'below-icon',
        tabBarActiveTintColor: COLORS.primary,
        tabBarInactiveTintColor: COLORS.textMuted,
        tabBarStyle: {
          height: 78 + bottom,
          // Each tab button pads itself by 5, so 10 above the icons and 12 below the labels.
          paddingTop: 10 - TAB_BUTTON_PADDING,
          paddingBottom: 12 + bottom - TAB_BUTTON_PADDING,
          backgroundColor: COLORS.white,
          borderTopWidth: 1,
          borderTopColor: COLORS.borderLight,
        },
        tabBarLabelStyle: { fontSize: 13, lineHeight: 18, ...FONTS.semiBold, marginTop: 2 },
        tabBarIconStyle: { width: 30, height: 30 },
        tabBarBadgeStyle: { backgroundColor: COLORS.primary, fontSize: 11 },
      }}
    >
      <Tabs.Screen name="Feed" component={FeedStack} options={options('Feed')} />
      <Tabs.Screen name="Directory" component={DirectoryStack} options={options('Directory')} />
      <Tabs.Screen name="Events" component={EventsStack} options={options('Events')} />
      <Tabs.Screen
        name="Notifications"
        component={NotificationsScreen}
        // The first look at the alerts is when hearing of them with the app closed makes sense.
        listeners={{ focus: askAtMoment }}
        options={{
          ...options('Notifications', unreadNotificationsCount),
          tabBarBadge: unreadNotificationsCount > 0 ? badgeText(unreadNotificationsCount) : undefined,
        }}
      />
      <Tabs.Screen name="Profile" component={ProfileStack} options={options('Profile')} />
    </Tabs.Navigator>
  );
}
