import { describe, expect, test, vi } from 'vitest';
import type { PreferenceEntry, PreferencesAdapter } from '../../host/preferences/PreferencesAdapter';
import { MemoryPreferencesAdapter } from '../../host/preferences/MemoryPreferencesAdapter';
import { TypedPreferences } from '../platform/TypedPreferences';
import { Completer } from '../reactive';
import { SessionStore } from './SessionStore';

/** Memory preferences whose writes can be held back or made to fail, one by one. */
class ControlledPreferences implements PreferencesAdapter {
  readonly inner = new MemoryPreferencesAdapter();
  readonly gates: Array<Completer<void>> = [];
  hold = false;
  failNext: Error | undefined;

  get(key: string) {
    return this.inner.get(key);
  }
  async set(key: string, entry: PreferenceEntry) {
    await this.gate();
    return this.inner.set(key, entry);
  }
  async remove(key: string) {
    await this.gate();
    return this.inner.remove(key);
  }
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

function makeStore(adapter: PreferencesAdapter = new ControlledPreferences()) {
  const userIds: string[] = [];
  const online = vi.fn();
  const store = new SessionStore({
    preferences: new TypedPreferences(adapter),
    tracker: { setUserId: (id) => userIds.push(id) },
    reportDeviceOnline: online,
  });
  return { store, userIds, online };
}

async function stored(adapter: ControlledPreferences): Promise<string | undefined> {
  const entry = await adapter.inner.get('authToken');
  return entry?.type === 'text' ? entry.value : undefined;
}

describe('SessionStore', () => {
  test('a sign-in stores {name, token}, then notifies in subscription order, sets the log user id and reports online', async () => {
    const adapter = new ControlledPreferences();
    const { store, userIds, online } = makeStore(adapter);
    const order: string[] = [];
    store.addListener(() => order.push(`first:${store.isLoggedIn}`));
    store.addListener(() => order.push('second'));
    await store.setSession({ name: 'u10001', token: 'tok-1', register: true });
    expect(JSON.parse((await stored(adapter))!)).toEqual({ name: 'u10001', token: 'tok-1' });
    expect(order).toEqual(['first:true', 'second']);
    expect(userIds).toEqual(['u10001']);
    expect(online).toHaveBeenCalledTimes(1);

    // The very same record again changes nothing; an equal new object is a change.
    const held = store.record;
    await store.setSession(held);
    expect(order).toHaveLength(2);
    await store.setSession({ name: 'u10001', token: 'tok-1' });
    expect(order).toHaveLength(4);
  });

  test('an empty token is stored and notified but is not signed in', async () => {
    const adapter = new ControlledPreferences();
    const { store } = makeStore(adapter);
    const listener = vi.fn();
    store.addListener(listener);
    await store.setSession({ name: 'u10001', token: '' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.isLoggedIn).toBe(false);
    expect(await stored(adapter)).toBe('{"name":"u10001","token":""}');
  });

  test('expireSession clears the record at once; the stored key and the listeners follow', async () => {
    const adapter = new ControlledPreferences();
    const { store, userIds } = makeStore(adapter);
    const listener = vi.fn();
    await store.expireSession();
    await store.setSession({ name: 'u10001', token: 'tok-1' });
    store.addListener(listener);
    adapter.hold = true;
    await store.expireSession();
    expect(store.isLoggedIn).toBe(false);
    expect(store.record).toBeUndefined();
    expect(await stored(adapter)).toBeDefined();
    expect(listener).not.toHaveBeenCalled();
    adapter.gates[0].complete();
    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(1));
    expect(await stored(adapter)).toBeUndefined();
    expect(userIds).toEqual(['u10001', '']);
  });

  test('overlapping writes: a sign-out that starts after a slow sign-in is what stays stored', async () => {
    const adapter = new ControlledPreferences();
    const { store, userIds } = makeStore(adapter);
    adapter.hold = true;
    const signIn = store.setSession({ name: 'u10001', token: 'tok-1' });
    const signOut = store.setSession(undefined);
    expect(store.record).toBeUndefined();
    let finished = false;
    void Promise.all([signIn, signOut]).then(() => (finished = true));
    // Always let the newest waiting write finish first: unserialised writes would then end with
    // the older sign-in written last.
    while (!finished) {
      await new Promise((r) => setTimeout(r, 0));
      const open = adapter.gates.filter((g) => !g.isCompleted);
      open.at(-1)?.complete();
    }
    expect(await stored(adapter)).toBeUndefined();
    // The log user id follows the record held, not the older call's record.
    expect(userIds).toEqual(['', '']);
  });

  test('a failed write ends setSession with the error: the record stays replaced, nobody is told', async () => {
    const adapter = new ControlledPreferences();
    const { store } = makeStore(adapter);
    const listener = vi.fn();
    store.addListener(listener);
    adapter.failNext = new Error('disk full');
    await expect(store.setSession({ name: 'u10001', token: 'tok-1' })).rejects.toThrow('disk full');
    expect(store.isLoggedIn).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    // The queue goes on after a failure.
    await store.setSession({ name: 'u10002', token: 'tok-2' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['nothing stored', undefined, undefined],
    ['no JSON', 'not json', 'not json'],
    ['no name', '{"token":"t"}', '{"token":"t"}'],
    ['a number for a token', '{"name":"u","token":5}', '{"name":"u","token":5}'],
  ])('restoring with %s gives no session and leaves the stored value', async (_case, value, after) => {
    const adapter = new ControlledPreferences();
    if (value !== undefined) await adapter.inner.set('authToken', { type: 'text', value });
    const { store } = makeStore(adapter);
    await store.restoreSession();
    expect(store.record).toBeUndefined();
    expect(await stored(adapter)).toBe(after);
  });

  test('restoring a stored session with an empty token keeps the record, writes it back and is signed out', async () => {
    const adapter = new ControlledPreferences();
    await adapter.inner.set('authToken', { type: 'text', value: '{"name":"u10001","token":"","extra":1}' });
    const { store, online } = makeStore(adapter);
    await store.restoreSession();
    expect(store.record).toEqual({ name: 'u10001', token: '' });
    expect(store.isLoggedIn).toBe(false);
    expect(await stored(adapter)).toBe('{"name":"u10001","token":""}');
    expect(online).toHaveBeenCalledTimes(1);
  });

  test('account removal: a failed application keeps the session, a successful one ends it', async () => {
    const { store } = makeStore();
    await store.setSession({ name: 'u10001', token: 'tok-1' });
    store.setAccountDestroyRequest(async () => {
      throw new Error('网络不给力');
    });
    await expect(store.removeAccountAndLogout()).rejects.toThrow('网络不给力');
    expect(store.isLoggedIn).toBe(true);
    store.setAccountDestroyRequest(async () => ({}));
    await store.removeAccountAndLogout();
    expect(store.isLoggedIn).toBe(false);
  });
});
