import type { SecureStorage } from './SecureStorage';

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm-256';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Browser build's secure storage: values are sealed with AES-GCM under a key that WebCrypto made
 * non-extractable, so the key itself never exists as bytes a script could read or send; the key
 * object and the sealed values live in IndexedDB, bound to this origin. The entry's name is the
 * additional authenticated data, so a sealed value copied under another name does not open.
 */
export class BrowserSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly dbName = 'secure-storage',
  ) {}

  /** One transaction reads the sealed value and, on first use, the key beside it (start-up reads the session). */
  async read(name: string): Promise<string | undefined> {
    const db = await this.openDb();
    const tx = db.transaction(this.key ? [VALUE_STORE] : [KEY_STORE, VALUE_STORE], 'readonly');
    const [sealed, storedKey] = await Promise.all([
      requestResult<SealedValue | undefined>(tx.objectStore(VALUE_STORE).get(name)),
      this.key ? undefined : requestResult<CryptoKey | undefined>(tx.objectStore(KEY_STORE).get(KEY_ID)),
    ]);
    if (storedKey && !this.key) this.key = Promise.resolve(storedKey);
    if (sealed === undefined) return undefined;
    try {
      if (!this.key) throw new Error('no key');
      const key = await this.key;
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: utf8(name) }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Never echo the stored bytes: the message names the entry only.
      throw new Error(`secure storage entry "${name}" cannot be opened`);
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(name) }, key, utf8(value));
    const db = await this.openDb();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, name);
    await transactionDone(tx);
  }

  async remove(name: string): Promise<void> {
    const db = await this.openDb();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(name);
    await transactionDone(tx);
  }

  private openDb(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.idb.open(this.dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(VALUE_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('secure storage database cannot be opened'));
      open.onblocked = () => reject(new Error('secure storage database is blocked'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  /** The one key of this origin, made on first use. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.openDb();
    const existing = await this.storedKey(db);
    if (existing) return existing;
    const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEY_STORE, 'readwrite');
    // `add`, not `put`: when another tab stored a key first, its key wins and ours is dropped.
    const add = tx.objectStore(KEY_STORE).add(made, KEY_ID);
    let lost = false;
    add.onerror = (event) => {
      lost = true;
      event.preventDefault();
    };
    await transactionDone(tx);
    if (!lost) return made;
    const winner = await this.storedKey(db);
    if (!winner) throw new Error('secure storage key cannot be stored');
    return winner;
  }

  private storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    return requestResult<CryptoKey | undefined>(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function requestResult<T>(request: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('secure storage request failed'));
  });
}

/** A request error that nobody handled aborts the transaction, so complete or abort says it all. */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('secure storage transaction was aborted'));
  });
}
