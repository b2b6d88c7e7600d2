import * as SecureStore from 'expo-secure-store';

// On Android and iOS the token lives in the platform keystore (Keychain / Keystore-backed).
export async function readStoredToken(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export async function writeStoredToken(key: string, token: string): Promise<void> {
  await SecureStore.setItemAsync(key, token);
}

export async function deleteStoredToken(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
}
