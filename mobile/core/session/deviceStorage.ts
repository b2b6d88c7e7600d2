import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where the member's copy of the server data is kept: AsyncStorage on phones. */
export const deviceStorage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
};
