/**
 * @jest-environment node
 */
// Node offers the browser's WebCrypto and structured cloning, which the test DOM lacks.
import 'fake-indexeddb/auto';

import { deleteStoredToken, readStoredToken, writeStoredToken } from './tokenStorage.web';

describe('the web token store', () => {
  it('keeps the token encrypted in IndexedDB and reads it back', async () => {
    expect(await readStoredToken('@community_token')).toBeNull();
    await writeStoredToken('@community_token', 'secret-token-123');
    expect(await readStoredToken('@community_token')).toBe('secret-token-123');

    const raw = await new Promise<unknown>((resolve, reject) => {
      const open = indexedDB.open('quorvan-secure', 1);
      open.onsuccess = () => {
        const get = open.result.transaction('secrets').objectStore('secrets').get('@community_token');
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
    });
    expect(JSON.stringify(raw)).not.toContain('secret-token-123');
    expect(new TextDecoder().decode((raw as { data: ArrayBuffer }).data)).not.toContain('secret');
  });

  it('uses a key that cannot be exported', async () => {
    await writeStoredToken('@community_token', 'x');
    const key = await new Promise<CryptoKey>((resolve) => {
      const open = indexedDB.open('quorvan-secure', 1);
      open.onsuccess = () => {
        const get = open.result.transaction('secrets').objectStore('secrets').get('__aes_key__');
        get.onsuccess = () => resolve(get.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeDefined();
  });

  it('removes the token', async () => {
    await writeStoredToken('@community_token', 'gone-soon');
    await deleteStoredToken('@community_token');
    expect(await readStoredToken('@community_token')).toBeNull();
  });
});
