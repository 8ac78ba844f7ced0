/*
 * Keeps undelivered log records in IndexedDB, so they outlast the page that added them. Writes and
 * removals resolve only when their whole transaction has completed, while opening and loading wait
 * for a single request. The constructor is private and open is the way in, so the object store
 * exists before a transaction names it.
 */
import type { LogBuffer, LogRecord } from './LogProducer';

const STORE = 'logs';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB 请求失败'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB 事务失败'));
    // An abort can come without a failed request, for instance when the commit exceeds the quota;
    // without this handler the promise would then never settle.
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB 事务中止'));
  });
}

/** The browser's persistent log buffer: one IndexedDB object store keyed by the log's id. */
export class IndexedDbLogBuffer implements LogBuffer {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(name = 'slsLog', factory: IDBFactory = indexedDB): Promise<IndexedDbLogBuffer> {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE, { keyPath: 'id' });
    };
    return new IndexedDbLogBuffer(await request(req));
  }

  async load(): Promise<LogRecord[]> {
    const tx = this.db.transaction(STORE, 'readonly');
    const all = (await request(tx.objectStore(STORE).getAll())) as LogRecord[];
    return all.sort((a, b) => a.id - b.id);
  }

  async append(record: LogRecord): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite');
    // put replaces a record that has the same id, where add would fail the transaction.
    tx.objectStore(STORE).put(record);
    await done(tx);
  }

  async remove(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const tx = this.db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const id of ids) store.delete(id);
    await done(tx);
  }
}
