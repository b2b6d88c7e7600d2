// On the web the token is encrypted with AES-GCM under a non-extractable WebCrypto key.
// Key and ciphertext both live in IndexedDB: script can use the key but never read it out,
// and nothing readable sits in localStorage.
import { idbRequest, indexedDbOpener } from './indexedDb.web';

const DB_NAME = 'quorvan-secure';
const STORE = 'secrets';
const KEY_ENTRY = '__aes_key__';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const openDb = indexedDbOpener(DB_NAME, STORE);

async function get<T>(key: string): Promise<T | undefined> {
  const db = await openDb();
  return idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(key)) as Promise<T | undefined>;
}

async function put(key: string, value: unknown): Promise<void> {
  const db = await openDb();
  await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, key));
}

async function remove(key: string): Promise<void> {
  const db = await openDb();
  await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(key));
}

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
