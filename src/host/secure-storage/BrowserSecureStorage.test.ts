/*
 * Runs the sealed storage on an in-memory IndexedDB. Each test makes its own factory, so nothing
 * carries over between tests, while instances sharing a factory act as restarts or parallel tabs.
 * Some tests open the database directly and so depend on its name, its two stores and the key's
 * id; renaming any of these in the storage means changing them here. Those direct opens come after
 * a write, because the write is what creates the stores.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import { BrowserSecureStorage } from './BrowserSecureStorage';

function rawValues(idb: IDBFactory): Promise<Array<{ key: IDBValidKey; value: unknown }>> {
  return new Promise((resolve, reject) => {
    const open = idb.open('secure-storage');
    open.onsuccess = () => {
      const out: Array<{ key: IDBValidKey; value: unknown }> = [];
      const cursor = open.result.transaction('values').objectStore('values').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        // The cursor's success event fires once per entry and a last time with null, which ends
        // the listing.
        if (!c) {
          open.result.close();
          resolve(out);
          return;
        }
        out.push({ key: c.key, value: c.value });
        c.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    };
  });
}

describe('BrowserSecureStorage', () => {
  test('round-trips values, survives a new instance, and removes them', async () => {
    const idb = new IDBFactory();
    const a = new BrowserSecureStorage(idb);
    await a.write('u10001', 'pässwörd-密码');
    await a.write('u10002', 'second');
    expect(await a.read('u10001')).toBe('pässwörd-密码');

    // A second instance (a restart) finds the same key and values.
    const b = new BrowserSecureStorage(idb);
    expect(await b.read('u10002')).toBe('second');
    await b.remove('u10002');
    // Removing a name that holds nothing must resolve, not reject.
    await b.remove('never-written');
    expect(await b.read('u10002')).toBeUndefined();
  });

  test('keeps no plain text and a key that cannot be exported', async () => {
    const idb = new IDBFactory();
    const storage = new BrowserSecureStorage(idb);
    await storage.write('u1', 'abc12345');
    const [entry] = await rawValues(idb);
    const sealed = entry.value as { iv: Uint8Array; data: ArrayBuffer };
    // The decoder replaces invalid bytes instead of throwing, so random ciphertext can be
    // searched, and an ASCII password stored unsealed would show up.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('abc12345');

    const key = await new Promise<CryptoKey>((resolve) => {
      const open = idb.open('secure-storage');
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('aes-gcm-256');
        get.onsuccess = () => resolve(get.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('a sealed value moved under another name does not open, and the error does not show it', async () => {
    const idb = new IDBFactory();
    const storage = new BrowserSecureStorage(idb);
    await storage.write('alice', 'alice-secret');
    const [entry] = await rawValues(idb);
    await new Promise<void>((resolve) => {
      const open = idb.open('secure-storage');
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        // Same iv and data, different name. The name is authenticated with the value, so
        // decryption under `mallory` fails although the key is right.
        tx.objectStore('values').put(entry.value, 'mallory');
        tx.oncomplete = () => resolve();
      };
    });
    // The catch turns the rejection into a value. If the read succeeded, `error` would be a string
    // and the next check would fail.
    const error = await storage.read('mallory').catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toContain('alice-secret');
  });

  test('two instances starting at once end up with one key', async () => {
    const idb = new IDBFactory();
    const a = new BrowserSecureStorage(idb);
    const b = new BrowserSecureStorage(idb);
    // Both may find no key and generate their own, but only the first `add` succeeds; the other
    // instance must switch to the stored key before it encrypts. The third instance has no cached
    // key, so it can read both values only if they were sealed under the stored one.
    await Promise.all([a.write('x', '1'), b.write('y', '2')]);
    const c = new BrowserSecureStorage(idb);
    expect(await c.read('x')).toBe('1');
    expect(await c.read('y')).toBe('2');
  });
});
