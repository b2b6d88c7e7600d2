import { createStore, del, get, set } from 'idb-keyval';

// On the web the copy lives in IndexedDB: localStorage is small and blocks the page on every
// write, and the copy holds several hundred kilobytes.
const store = createStore('quorvan-cache', 'entries');

export const deviceStorage = {
  getItem: async (key: string) => (await get<string>(key, store)) ?? null,
  setItem: (key: string, value: string) => set(key, value, store),
  removeItem: (key: string) => del(key, store),
};
