import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PushLanguage } from '@quorvan/contract';

import { pushApi } from './api';
import * as device from './pushDevice';
import type { PushChannel } from './pushTypes';

/** Set once the member was asked about notifications on this device, whatever they answered. */
export const PUSH_ASKED_KEY = '@community_push_asked';
/** The token this device registered with the server, so a sign-out can take it back. */
export const PUSH_TOKEN_KEY = '@community_push_token';

const LANGUAGES: readonly string[] = ['en', 'hi', 'mr', 'bho'];
const pushLanguage = (language: string): PushLanguage =>
  (LANGUAGES.includes(language) ? language : 'en') as PushLanguage;

export async function wasAsked(): Promise<boolean> {
  return (await AsyncStorage.getItem(PUSH_ASKED_KEY)) !== null;
}

export async function rememberAsked(): Promise<void> {
  await AsyncStorage.setItem(PUSH_ASKED_KEY, new Date().toISOString());
}

/**
 * Registers this device for the signed-in member in their language, when the phone allows
 * notifications; names the Android channels first, as Android wants them before the first push.
 * True when the device is registered.
 */
export async function registerThisDevice(
  language: string,
  channelNames: Readonly<Record<PushChannel, string>>,
): Promise<boolean> {
  if (!device.pushSupported || (await device.permission()) !== 'granted') return false;
  await device.nameChannels(channelNames);
  const token = await device.expoPushToken();
  if (!token) return false;
  await pushApi.register(token, pushLanguage(language));
  await AsyncStorage.setItem(PUSH_TOKEN_KEY, token);
  return true;
}

/** Takes this device's token back from the server; called while the sign-in still holds. */
export async function unregisterThisDevice(): Promise<void> {
  const token = await AsyncStorage.getItem(PUSH_TOKEN_KEY);
  if (!token) return;
  await AsyncStorage.removeItem(PUSH_TOKEN_KEY);
  await pushApi.remove(token);
}
