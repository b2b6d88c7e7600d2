// On the web the token is encrypted with AES-GCM under a non-extractable WebCrypto key.
// Key and ciphertext both live in IndexedDB: script can use the key but never read it out,
// and nothing readable sits in localStorage.
import { createStore, del, get as read, set } from 'idb-keyval';

const DB_NAME = 'quorvan-secure';
const STORE = 'secrets';
const KEY_ENTRY = '__aes_key__';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const store = createStore(DB_NAME, STORE);

const get = <T,>(key: string) => read<T>(key, store);
const put = (key: string, value: unknown) => set(key, value, store);
const remove = (key: string) => del(key, store);

let keyPromise: Promise<CryptoKey> | null = null;
function encryptionKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await get<CryptoKey>(KEY_ENTRY);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await put(KEY_ENTRY, created);
      return created;
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

export async function readStoredToken(key: string): Promise<string | null> {
  const sealed = await get<Sealed>(key);
  if (!sealed) return null;
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await encryptionKey(), sealed.data);
  return new TextDecoder().decode(plain);
}

export async function writeStoredToken(key: string, token: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await encryptionKey(), new TextEncoder().encode(token));
  await put(key, { iv, data } satisfies Sealed);
}

export async function deleteStoredToken(key: string): Promise<void> {
  await remove(key);
}
