import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushChannel, PushPermission } from './pushTypes';

// The phone's side of push notifications, in one place so that the web build (pushDevice.web.ts)
// can leave it out.

export const pushSupported = true;

// The ids of the pushes shown while the app was open, the newest few hundred.
const shown = new Set<string>();
const SHOWN_KEPT = 300;

/**
 * Whether a push is new here. The server sends a push again when it cannot tell whether the last
 * try got through, under the same message id: the phone's own notification list replaces the copy
 * by that id, and the app shows it once.
 */
function firstShowing(data: unknown): boolean {
  const id = typeof data === 'object' && data !== null ? (data as { messageId?: unknown }).messageId : undefined;
  if (typeof id !== 'string') return true;
  if (shown.has(id)) return false;
  if (shown.size >= SHOWN_KEPT) shown.delete(shown.values().next().value!);
  shown.add(id);
  return true;
}

// A push arriving while the app is open still shows, as the notification list may not be in view.
Notifications.setNotificationHandler({
  handleNotification: async (notification) => {
    const show = firstShowing(notification.request.content.data);
    return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: false, shouldSetBadge: false };
  },
});

export async function permission(): Promise<PushPermission> {
  const { status, canAskAgain } = await Notifications.getPermissionsAsync();
  if (status === 'granted') return 'granted';
  return status === 'denied' || !canAskAgain ? 'denied' : 'undetermined';
}

export async function requestPermission(): Promise<boolean> {
  const { status } = await Notifications.requestPermissionsAsync();
  return status === 'granted';
}

/** The Android channels, named in the member's language; renaming a channel keeps its choices. */
export async function nameChannels(names: Readonly<Record<PushChannel, string>>): Promise<void> {
  if (Platform.OS !== 'android') return;
  for (const [id, name] of Object.entries(names)) {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
}

/** The Expo push token of this phone; null on a simulator, which cannot receive pushes. */
export async function expoPushToken(): Promise<string | null> {
  if (!Device.isDevice) return null;
  const projectId: unknown = Constants.expoConfig?.extra?.eas?.projectId;
  const { data } = await Notifications.getExpoPushTokenAsync(
    typeof projectId === 'string' && projectId ? { projectId } : {},
  );
  return data;
}

/** Calls back when the phone's push address changes, so the new token can be registered. */
export function onTokenChange(listener: () => void): () => void {
  const subscription = Notifications.addPushTokenListener(() => listener());
  return () => subscription.remove();
}

/** Calls back when a push arrives while the app is open. */
export function onReceive(listener: () => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener(() => listener());
  return () => subscription.remove();
}

/**
 * Calls back with the data of every tapped push, the one that started the app included; each
 * tap once.
 */
export function onTap(listener: (data: unknown) => void): () => void {
  const handled = new Set<string>();
  const handle = (response: Notifications.NotificationResponse | null) => {
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const id = response.notification.request.identifier;
    if (handled.has(id)) return;
    handled.add(id);
    listener(response.notification.request.content.data);
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(handle);
  Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      handle(response);
      if (response) return Notifications.clearLastNotificationResponseAsync();
    })
    .catch(() => undefined);
  return () => subscription.remove();
}
