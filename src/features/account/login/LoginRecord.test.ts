/*
 * Exercises the list of remembered logins against in-memory stores. The entries live as JSON texts
 * in the preferences and the passwords in secure storage under the account name; loading joins the
 * two again. Tests look at both sides, the joined records and the raw stored texts, because a
 * password left in the list would not show in the joined result. Failures are produced by
 * replacing the read or write method of the secure store on the instance in use.
 */
import { describe, expect, test } from 'vitest';
import { PreferenceKey } from '../../../core/models/enums/foundation';
import { SerialQueue } from '../../../core/platform/SerialQueue';
import { TypedPreferences } from '../../../core/platform/TypedPreferences';
import { MemoryPreferencesAdapter } from '../../../host/preferences/MemoryPreferencesAdapter';
import { MemorySecureStorage } from '../../../host/secure-storage/MemorySecureStorage';
import { SavedLogins, copyLoginRecord } from './LoginRecord';

function setup() {
  const adapter = new MemoryPreferencesAdapter();
  const preferences = new TypedPreferences(adapter);
  const secure = new MemorySecureStorage();
  const saved = new SavedLogins(preferences, secure, new SerialQueue());
  // The identity parser returns the raw JSON texts, and a list that was never written reads as
  // empty.
  const stored = async () => (await preferences.readPreferenceList(PreferenceKey.loginRecord, (t) => t)) ?? [];
  return { adapter, preferences, secure, saved, stored };
}

describe('SavedLogins', () => {
  test('newest first, one entry per name, the entry keeps its avatar and nickname, passwords only in secure storage', async () => {
    const { saved, secure, stored } = setup();
    expect(await saved.loadLoginRecords()).toEqual([]);
    await saved.saveLoginRecord('u1', '13800000001', 'first-pass');
    await saved.saveLoginRecord('u2', '10002', 'second-pass');
    await saved.updateSavedLoginRecord('u1', 'https://cdn.example/a.png', '星河观众');
    // The second save of u1 replaces its account and password and moves it ahead of u2, yet the
    // avatar and nickname set by the update in between survive.
    await saved.saveLoginRecord('u1', '10001', 'new-pass');

    expect(await saved.loadLoginRecords()).toEqual([
      { name: 'u1', account: '10001', password: 'new-pass', avatarUrl: 'https://cdn.example/a.png', nickname: '星河观众' },
      { name: 'u2', account: '10002', password: 'second-pass' },
    ]);
    // Compared as exact text: key order counts, an unset avatar or nickname is written as null,
    // and there is no password key.
    expect(await stored()).toEqual([
      '{"name":"u1","account":"10001","avatarUrl":"https://cdn.example/a.png","nickname":"星河观众"}',
      '{"name":"u2","account":"10002","avatarUrl":null,"nickname":null}',
    ]);
    expect(Object.fromEntries(secure.entries)).toEqual({ u1: 'new-pass', u2: 'second-pass' });
  });

  test('a list that still holds passwords is moved into secure storage at its first read', async () => {
    const { preferences, saved, secure, stored } = setup();
    // One entry in the old form with its password inside, and one whose password is already in
    // secure storage; the first must be moved without losing the second.
    await preferences.writePreferenceList(PreferenceKey.loginRecord, [
      '{"name":"u1","account":"13800000001","password":"old-pass","avatarUrl":null,"nickname":"老用户"}',
      '{"name":"u2","account":"10002"}',
    ]);
    await secure.write('u2', 'kept-pass');

    const list = await saved.loadLoginRecords();
    expect(list.map((r) => [r.name, r.password])).toEqual([
      ['u1', 'old-pass'],
      ['u2', 'kept-pass'],
    ]);
    // Looks for the key name, so even an empty password field left in the list would fail.
    expect((await stored()).join()).not.toContain('password');
    expect(secure.entries.get('u1')).toBe('old-pass');
  });

  test('when the move into secure storage fails, the list still reads and is moved at a later read', async () => {
    const { preferences, saved, secure, stored } = setup();
    await preferences.writePreferenceList(PreferenceKey.loginRecord, ['{"name":"u1","account":"10001","password":"old-pass"}']);
    const write = secure.write.bind(secure);
    // Fails every write until the original is put back below, so the first load cannot complete
    // the move.
    secure.write = async () => {
      throw new Error('keystore locked');
    };
    expect((await saved.loadLoginRecords()).map((r) => r.password)).toEqual(['old-pass']);
    // The list must keep the password while the move fails, since it is then the sole copy.
    expect((await stored()).join()).toContain('old-pass');
    secure.write = write;
    await saved.loadLoginRecords();
    expect((await stored()).join()).not.toContain('old-pass');
  });

  test('remove drops the entry and its password; removing an unknown name rewrites the list unchanged', async () => {
    const { saved, secure, stored } = setup();
    await saved.saveLoginRecord('u1', '10001', 'pass-1');
    await saved.saveLoginRecord('u2', '10002', 'pass-2');
    expect((await saved.removeLoginRecord('u1')).map((r) => r.name)).toEqual(['u2']);
    expect(secure.entries.has('u1')).toBe(false);
    const before = await stored();
    // An unknown name is not an error; the remaining records come back and the stored texts stay
    // as they were.
    expect((await saved.removeLoginRecord('nobody')).map((r) => r.name)).toEqual(['u2']);
    expect(await stored()).toEqual(before);
  });

  test('overlapping updates keep every entry', async () => {
    const { saved } = setup();
    // Started together without waiting in between. If each read the list before the others had
    // written it, entries would be lost.
    await Promise.all([
      saved.saveLoginRecord('u1', '10001', 'p1-pass'),
      saved.saveLoginRecord('u2', '10002', 'p2-pass'),
      saved.updateSavedLoginRecord('u1', 'a.png', '甲'),
      saved.saveLoginRecord('u3', '10003', 'p3-pass'),
    ]);
    const list = await saved.loadLoginRecords();
    // The order matches the calls run one after another: u1, then u2 in front, the update leaving
    // u1 in place, then u3 in front.
    expect(list.map((r) => r.name)).toEqual(['u3', 'u2', 'u1']);
    expect(list[2].nickname).toBe('甲');
  });

  test('an element that does not read fails the load and changes nothing; a failed write leaves the list', async () => {
    const { preferences, saved, secure, stored } = setup();
    // The account is a number where a text is required. The whole load is rejected, and the bad
    // entry is neither dropped nor repaired.
    await preferences.writePreferenceList(PreferenceKey.loginRecord, ['{"name":"u1","account":10001}']);
    await expect(saved.loadLoginRecords()).rejects.toThrow();
    expect(await stored()).toEqual(['{"name":"u1","account":10001}']);

    const ok = setup();
    await ok.saved.saveLoginRecord('u1', '10001', 'pass-1');
    ok.secure.write = async () => {
      throw new Error('keystore unavailable');
    };
    await expect(ok.saved.saveLoginRecord('u2', '10002', 'pass-2')).rejects.toThrow('keystore unavailable');
    // The failed password write must not leave a u2 entry in the list without its password.
    expect((await ok.stored()).length).toBe(1);
    // This store belongs to the first setup, where the rejected load wrote no password.
    expect(secure.entries.size).toBe(0);
  });

  test('a password that cannot be opened reads as none; the list stays usable and the next save keeps a fresh one', async () => {
    const { saved, secure } = setup();
    await saved.saveLoginRecord('u1', '10001', 'pass-1');
    await saved.saveLoginRecord('u2', '10002', 'pass-2');
    // Bound because the replacement below calls it as a bare function, which would otherwise lose
    // its receiver.
    const read = secure.read.bind(secure);
    secure.read = async (key) => {
      if (key === 'u1') throw new Error('key permanently invalidated');
      return read(key);
    };
    expect((await saved.loadLoginRecords()).map((r) => [r.name, r.password])).toEqual([
      ['u2', 'pass-2'],
      ['u1', ''],
    ]);
    // Saving another account still works while the password of u1 cannot be read.
    await saved.saveLoginRecord('u3', '10003', 'pass-3');
    expect(secure.entries.get('u3')).toBe('pass-3');
    secure.read = read;
    // With reading restored, the new password replaces the old one and u1 moves from last to
    // first.
    await saved.saveLoginRecord('u1', '10001', 'fresh-pass');
    expect((await saved.loadLoginRecords()).map((r) => [r.name, r.password])).toEqual([
      ['u1', 'fresh-pass'],
      ['u3', 'pass-3'],
      ['u2', 'pass-2'],
    ]);
  });

  test('copyLoginRecord falls back to the record\'s own avatar and nickname', () => {
    const r = { name: 'u1', account: '1', password: 'p', avatarUrl: 'a', nickname: 'n' };
    // undefined and null both mean no new value: here the avatar stays a and just the nickname
    // changes, from n to m.
    expect(copyLoginRecord(r, undefined, 'm')).toEqual({ ...r, nickname: 'm' });
    expect(copyLoginRecord(r, null, null)).toEqual(r);
  });
});
