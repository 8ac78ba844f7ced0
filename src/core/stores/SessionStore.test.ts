/*
 * Checks how the session record is kept in memory, written to secure storage and announced, using
 * in-memory storage in place of the device's. Tests build a store through a helper that also hands
 * back its storage, its preferences and the recorded tracker and online calls. The secure storage
 * double sits between the store and a plain in-memory one: it counts calls and can park or fail a
 * write, which lets a test look at the state between the change in memory and the end of the
 * write. Assertions about stored values go round the double, so they neither disturb its counters
 * nor meet its failures.
 */
import { describe, expect, test, vi } from 'vitest';
import { MemorySecureStorage } from '../../host/secure-storage/MemorySecureStorage';
import { MemoryPreferencesAdapter } from '../../host/preferences/MemoryPreferencesAdapter';
import { TypedPreferences } from '../platform/TypedPreferences';
import { Completer } from '../reactive';
import { SessionStore, sessionSecretKey, type SessionSecretStorage } from './SessionStore';

/** Memory secure storage whose writes can be held back or made to fail, one by one; counts reads. */
class ControlledSecrets implements SessionSecretStorage {
  readonly inner = new MemorySecureStorage();
  /**
   * One entry per held write or removal, in the order they reached the gate; a test completes an
   * entry to let that operation go on.
   */
  readonly gates: Array<Completer<void>> = [];
  hold = false;
  failNext: Error | undefined;
  failReads = false;
  reads = 0;
  writes = 0;

  async read(key: string) {
    // Counted before the failure check, so a read that throws is counted too.
    this.reads++;
    if (this.failReads) throw new Error('secure storage entry cannot be opened');
    return this.inner.read(key);
  }
  async write(key: string, value: string) {
    this.writes++;
    await this.gate();
    return this.inner.write(key, value);
  }
  async remove(key: string) {
    await this.gate();
    return this.inner.remove(key);
  }
  /**
   * A pending failure wins over holding and is used up by the first write or removal that arrives,
   * so the one after it goes through. Clearing `hold` later does not free operations already
   * parked; their own completer must be completed.
   */
  private async gate() {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = undefined;
      throw error;
    }
    if (!this.hold) return;
    const gate = new Completer<void>();
    this.gates.push(gate);
    await gate.promise;
  }
}

/**
 * Defaults are made anew for each call, so tests share nothing. Passing the storage and
 * preferences of an earlier store plays the next start of the app on the same device.
 */
function makeStore(secrets = new ControlledSecrets(), prefs = new MemoryPreferencesAdapter()) {
  const userIds: string[] = [];
  const online = vi.fn();
  const store = new SessionStore({
    secureStorage: secrets,
    preferences: new TypedPreferences(prefs),
    tracker: { setUserId: (id) => userIds.push(id) },
    reportDeviceOnline: online,
  });
  return { store, userIds, online, secrets, prefs };
}

const stored = (secrets: ControlledSecrets) => secrets.inner.read(sessionSecretKey);

async function plain(prefs: MemoryPreferencesAdapter): Promise<string | undefined> {
  const entry = await prefs.get('authToken');
  return entry?.type === 'text' ? entry.value : undefined;
}

describe('SessionStore', () => {
  test('a sign-in stores {name, token}, then notifies in subscription order, sets the log user id and reports online', async () => {
    const { store, userIds, online, secrets: adapter } = makeStore();
    const order: string[] = [];
    store.addListener(() => order.push(`first:${store.isLoggedIn}`));
    store.addListener(() => order.push('second'));
    await store.setSession({ name: 'u10001', token: 'tok-1', register: true });
    // The `register` flag given at sign-in is absent here: the stored JSON holds just the name and
    // token.
    expect(JSON.parse((await stored(adapter))!)).toEqual({ name: 'u10001', token: 'tok-1' });
    expect(order).toEqual(['first:true', 'second']);
    expect(userIds).toEqual(['u10001']);
    expect(online).toHaveBeenCalledTimes(1);

    // The very same record again changes nothing; an equal new object is a change.
    const held = store.record;
    // `setSession` compares by identity, so the held object returns early, before any write or
    // notification.
    await store.setSession(held);
    expect(order).toHaveLength(2);
    await store.setSession({ name: 'u10001', token: 'tok-1' });
    // Two listeners told twice: 2 from the first sign-in plus 2 from the equal but new object.
    expect(order).toHaveLength(4);
  });

  test('an empty token is stored and notified but is not signed in', async () => {
    const { store, secrets: adapter } = makeStore();
    const listener = vi.fn();
    store.addListener(listener);
    await store.setSession({ name: 'u10001', token: '' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.isLoggedIn).toBe(false);
    expect(await stored(adapter)).toBe('{"name":"u10001","token":""}');
  });

  test('expireSession clears the record at once; the stored key and the listeners follow', async () => {
    const { store, userIds, secrets: adapter } = makeStore();
    const listener = vi.fn();
    // With no record this returns without queueing a removal or announcing, which is why the user
    // ids at the end begin with the sign-in.
    await store.expireSession();
    await store.setSession({ name: 'u10001', token: 'tok-1' });
    store.addListener(listener);
    adapter.hold = true;
    // The await ends although the removal is parked at the gate, because `expireSession` does not
    // wait for its write.
    await store.expireSession();
    expect(store.isLoggedIn).toBe(false);
    expect(store.record).toBeUndefined();
    expect(await stored(adapter)).toBeDefined();
    expect(listener).not.toHaveBeenCalled();
    adapter.gates[0].complete();
    // After the gate opens, the store still has to drop the plain preference before it notifies,
    // so the listener is polled for.
    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(1));
    expect(await stored(adapter)).toBeUndefined();
    expect(userIds).toEqual(['u10001', '']);
  });

  test('overlapping writes: a sign-out that starts after a slow sign-in is what stays stored', async () => {
    const { store, userIds, secrets: adapter } = makeStore();
    adapter.hold = true;
    const signIn = store.setSession({ name: 'u10001', token: 'tok-1' });
    const signOut = store.setSession(undefined);
    // Both calls ran up to their first await, and the record is replaced before that point, so the
    // sign-out already shows while no write has finished.
    expect(store.record).toBeUndefined();
    let finished = false;
    void Promise.all([signIn, signOut]).then(() => (finished = true));
    // Always let the newest waiting write finish first: unserialised writes would then end with
    // the older sign-in written last.
    while (!finished) {
      // A timer turn lets pending promise steps run, so the next operation can reach its gate
      // before the open ones are looked up.
      await new Promise((r) => setTimeout(r, 0));
      const open = adapter.gates.filter((g) => !g.isCompleted);
      open.at(-1)?.complete();
    }
    expect(await stored(adapter)).toBeUndefined();
    // The log user id follows the record held, not the older call's record.
    expect(userIds).toEqual(['', '']);
  });

  test('a failed write ends setSession with the error: the record stays replaced, nobody is told', async () => {
    const { store, secrets: adapter } = makeStore();
    const listener = vi.fn();
    store.addListener(listener);
    // Fails a single write; the sign-in further down passes the same gate untouched.
    adapter.failNext = new Error('disk full');
    await expect(store.setSession({ name: 'u10001', token: 'tok-1' })).rejects.toThrow('disk full');
    expect(store.isLoggedIn).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    // The queue goes on after a failure.
    await store.setSession({ name: 'u10002', token: 'tok-2' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Text that is no JSON makes the parse throw, which the store catches; the last two cases parse
  // well and depend on the record reader turning them down.
  test.each([
    ['nothing stored', undefined],
    ['no JSON', 'not json'],
    ['no name', '{"token":"t"}'],
    ['a number for a token', '{"name":"u","token":5}'],
  ])('restoring with %s gives no session and leaves the stored value', async (_case, value) => {
    const { store, secrets } = makeStore();
    if (value !== undefined) await secrets.inner.write(sessionSecretKey, value);
    await store.restoreSession();
    expect(store.record).toBeUndefined();
    expect(await stored(secrets)).toBe(value);
  });

  test('a restore reads secure storage once, writes nothing back, and announces the record', async () => {
    const { store, secrets, online, userIds } = makeStore();
    // Written past the counting wrapper, so the write count of 0 below speaks for the store alone.
    await secrets.inner.write(sessionSecretKey, '{"name":"u10001","token":"","extra":1}');
    const listener = vi.fn();
    store.addListener(listener);
    await store.restoreSession();
    expect(store.record).toEqual({ name: 'u10001', token: '' });
    expect(store.isLoggedIn).toBe(false);
    expect([secrets.reads, secrets.writes]).toEqual([1, 0]);
    // Announcing depends on a record being found, not on being signed in, so even an empty token
    // brings one notification, one user id and one online report.
    expect([listener.mock.calls.length, userIds, online.mock.calls.length]).toEqual([1, ['u10001'], 1]);
  });

  test('a record left in plain preferences moves into secure storage on the first read and leaves the preferences', async () => {
    const { store, secrets, prefs } = makeStore();
    await prefs.set('authToken', { type: 'text', value: '{"name":"u10001","token":"tok-1"}' });
    await store.restoreSession();
    expect(store.isLoggedIn).toBe(true);
    expect(JSON.parse((await stored(secrets))!)).toEqual({ name: 'u10001', token: 'tok-1' });
    expect(await plain(prefs)).toBeUndefined();

    // Next start: found in secure storage at once.
    const next = makeStore(secrets, prefs);
    // The storage is shared with the first store, whose restore already counted a read.
    secrets.reads = 0;
    await next.store.restoreSession();
    expect([next.store.record?.token, secrets.reads]).toEqual(['tok-1', 1]);
  });

  test('a move that cannot write keeps the plain record for the next start, and the session is restored', async () => {
    const { store, secrets, prefs } = makeStore();
    await prefs.set('authToken', { type: 'text', value: '{"name":"u10001","token":"tok-1"}' });
    // Reads do not pass the gate, so this failure waits for the write that moves the record. The
    // store then skips removing the preference, and the sole copy survives.
    secrets.failNext = new Error('keystore locked');
    await store.restoreSession();
    expect(store.isLoggedIn).toBe(true);
    expect(await plain(prefs)).toBe('{"name":"u10001","token":"tok-1"}');
    expect(await stored(secrets)).toBeUndefined();
  });

  test('an unreadable secure storage starts without a session; a plain record is not taken over it', async () => {
    const { store, secrets, prefs } = makeStore();
    await prefs.set('authToken', { type: 'text', value: '{"name":"u10001","token":"tok-1"}' });
    // A throwing read differs from an empty one: the preferences are consulted just when the read
    // answers undefined.
    secrets.failReads = true;
    await store.restoreSession();
    expect(store.record).toBeUndefined();
  });

  test('sign-in and sign-out write secure storage only and drop any plain leftover', async () => {
    const { store, secrets, prefs } = makeStore();
    await prefs.set('authToken', { type: 'text', value: '{"name":"old","token":"old"}' });
    await store.setSession({ name: 'u10001', token: 'tok-1' });
    expect(await plain(prefs)).toBeUndefined();
    expect(await stored(secrets)).toBe('{"name":"u10001","token":"tok-1"}');
    // The sign-in removed the leftover, so it is put back to check the sign-out path as well.
    await prefs.set('authToken', { type: 'text', value: '{"name":"old","token":"old"}' });
    await store.setSession(undefined);
    expect([await plain(prefs), await stored(secrets)]).toEqual([undefined, undefined]);
  });

  test('a sign-in while the restore is reading wins over the stored record', async () => {
    const { store, secrets } = makeStore();
    await secrets.inner.write(sessionSecretKey, '{"name":"old","token":"old"}');
    // Left unawaited so that the sign-in overlaps it. The restore remembers generation 0, the
    // sign-in raises it to 1, and the mismatch makes the restore drop what it read.
    const restore = store.restoreSession();
    await store.setSession({ name: 'u10001', token: 'tok-1' });
    await restore;
    expect(store.record?.name).toBe('u10001');
    expect(await stored(secrets)).toBe('{"name":"u10001","token":"tok-1"}');
  });

  test('account removal: a failed application keeps the session, a successful one ends it', async () => {
    const { store } = makeStore();
    await store.setSession({ name: 'u10001', token: 'tok-1' });
    store.setAccountDestroyRequest(async () => {
      throw new Error('网络不给力');
    });
    // The request rejects before the session is expired, so the error reaches the caller with the
    // record intact.
    await expect(store.removeAccountAndLogout()).rejects.toThrow('网络不给力');
    expect(store.isLoggedIn).toBe(true);
    store.setAccountDestroyRequest(async () => ({}));
    await store.removeAccountAndLogout();
    expect(store.isLoggedIn).toBe(false);
  });
});
