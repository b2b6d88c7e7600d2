import type { PushChannel, PushPermission } from './pushTypes';

// The web build has no push: members with the app open see live updates instead. Every call
// answers as a device that never receives one.

export const pushSupported = false;

export async function permission(): Promise<PushPermission> {
  return 'denied';
}

export async function requestPermission(): Promise<boolean> {
  return false;
}

export async function nameChannels(_names: Readonly<Record<PushChannel, string>>): Promise<void> {}

export async function expoPushToken(): Promise<string | null> {
  return null;
}

const noop = () => undefined;

export function onTokenChange(_listener: () => void): () => void {
  return noop;
}

export function onReceive(_listener: () => void): () => void {
  return noop;
}

export function onTap(_listener: (data: unknown) => void): () => void {
  return noop;
}
