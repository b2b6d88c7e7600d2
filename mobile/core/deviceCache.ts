import AsyncStorage from '@react-native-async-storage/async-storage';

// On Android and iOS the cached community lives in AsyncStorage, one entry per key.
export async function readCached(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function writeCached(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function removeCached(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}
