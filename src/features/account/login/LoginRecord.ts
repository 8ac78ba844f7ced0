import { JsonReadError, readString } from '../../../core/models/read';
import { PreferenceKey } from '../../../core/models/enums/foundation';
import { toJsonMap } from '../../../core/net/json';
import type { TypedPreferences } from '../../../core/platform/TypedPreferences';
import type { SecureStorage } from '../../../host/secure-storage/SecureStorage';

/** One saved login: what a password sign-in leaves on the device for the picker. */
export interface LoginRecord {
  /** The account's user name as the login answer gave it; the key of the entry. */
  readonly name: string;
  /** The account text the user typed (phone number or user number). */
  readonly account: string;
  /** The password as typed; empty when neither the secure storage nor an old element has one. */
  readonly password: string;
  readonly avatarUrl?: string;
  readonly nickname?: string;
}

/** Runs tasks one after another; every read-change-write of the list goes through one of these. */
export interface LoginRecordQueue {
  run<T>(task: () => Promise<T>): Promise<T>;
}

/** The stored element: never the password. */
export function loginRecordToJson(record: LoginRecord): string {
  return JSON.stringify({
    name: record.name,
    account: record.account,
    avatarUrl: record.avatarUrl ?? null,
    nickname: record.nickname ?? null,
  });
}

/** A stored element read back; `legacyPassword` is the password an earlier version kept in it. */
export interface StoredLoginElement {
  name: string;
  account: string;
  avatarUrl?: string;
  nickname?: string;
  legacyPassword?: string;
}

export function readLoginRecordElement(text: string): StoredLoginElement {
  const map = toJsonMap(text);
  const name = readString(map, 'name');
  const account = readString(map, 'account');
  if (name === undefined) throw new JsonReadError('name', 'text', map.name ?? null);
  if (account === undefined) throw new JsonReadError('account', 'text', map.account ?? null);
  const element: StoredLoginElement = { name, account };
  const avatarUrl = readString(map, 'avatarUrl');
  const nickname = readString(map, 'nickname');
  if (avatarUrl !== undefined) element.avatarUrl = avatarUrl;
  if (nickname !== undefined) element.nickname = nickname;
  const legacy = map.password;
  if (typeof legacy === 'string') element.legacyPassword = legacy;
  return element;
}

/** Same name, account and password; the given avatar and nickname, else the record's own. */
export function copyLoginRecord(record: LoginRecord, avatarUrl?: string | null, nickname?: string | null): LoginRecord {
  return withProfile(record, avatarUrl ?? record.avatarUrl, nickname ?? record.nickname);
}

function withProfile(record: LoginRecord, avatarUrl: string | undefined, nickname: string | undefined): LoginRecord {
  const next: { -readonly [K in keyof LoginRecord]: LoginRecord[K] } = {
    name: record.name,
    account: record.account,
    password: record.password,
  };
  if (avatarUrl !== undefined) next.avatarUrl = avatarUrl;
  if (nickname !== undefined) next.nickname = nickname;
  return next;
}

/**
 * The saved logins: the list under `PreferenceKey.loginRecord` (newest first, one per name, no
 * passwords) and each password in the platform's secure storage under its name. Every operation
 * reads the whole list, changes it and writes it whole, inside the shared queue, so overlapping
 * updates (a sign-in and the current user's refresh) never lose each other's entry.
 */
export class SavedLogins {
  constructor(
    private readonly preferences: TypedPreferences,
    private readonly secureStorage: SecureStorage,
    private readonly queue: LoginRecordQueue,
  ) {}

  /** Newest first; empty when nothing is stored. */
  loadLoginRecords(): Promise<LoginRecord[]> {
    return this.queue.run(() => this.readList());
  }

  saveLoginRecord(name: string, account: string, password: string): Promise<void> {
    return this.queue.run(async () => {
      const list = await this.readList();
      const found = list.find((r) => r.name === name);
      const next = withProfile({ name, account, password }, found?.avatarUrl, found?.nickname);
      await this.writeList([next, ...list.filter((r) => r.name !== name)]);
    });
  }

  /** The remaining list. */
  removeLoginRecord(name: string): Promise<LoginRecord[]> {
    return this.queue.run(async () => {
      const list = (await this.readList()).filter((r) => r.name !== name);
      // The list first: when its write fails, the entry and its password both stay.
      await this.writeList(list);
      await this.secureStorage.remove(name);
      return list;
    });
  }

  /**
   * Copies the signed-in user's avatar and nickname into their entry, in place; writes nothing when
   * no entry has that name. Used by the current user's refresh.
   */
  updateSavedLoginRecord(name: string, avatarUrl: string | null | undefined, nickname: string | null | undefined): Promise<void> {
    return this.queue.run(async () => {
      const list = await this.readList();
      const index = list.findIndex((r) => r.name === name);
      if (index < 0) return;
      const next = [...list];
      next[index] = copyLoginRecord(list[index], avatarUrl, nickname);
      await this.writeList(next);
    });
  }

  /** Runs inside the queue. An old list that still holds passwords is moved out of the preferences at once. */
  private async readList(): Promise<LoginRecord[]> {
    const texts = await this.preferences.readPreferenceList(PreferenceKey.loginRecord, (t) => t);
    if (!texts) return [];
    const elements = texts.map(readLoginRecordElement);
    const records: LoginRecord[] = [];
    for (const e of elements) {
      const password = e.legacyPassword ?? (await this.readPassword(e.name));
      records.push(withProfile({ name: e.name, account: e.account, password }, e.avatarUrl, e.nickname));
    }
    if (elements.some((e) => e.legacyPassword !== undefined)) {
      // A failed move leaves the old list as it was; the next read tries again.
      await this.writeList(records).catch(() => {});
    }
    return records;
  }

  /**
   * The kept password of a name; empty when there is none or it cannot be opened (a key the
   * platform has since invalidated). One unreadable password must not make the list unusable: it
   * would block every later save. The next save of that name writes a fresh one.
   */
  private async readPassword(name: string): Promise<string> {
    try {
      return (await this.secureStorage.read(name)) ?? '';
    } catch {
      return '';
    }
  }

  /** Passwords first, so a list element never stands without its password having been kept. */
  private async writeList(records: readonly LoginRecord[]): Promise<void> {
    for (const r of records) {
      // An empty password means none is known: keep whatever the secure storage holds.
      if (r.password !== '') await this.secureStorage.write(r.name, r.password);
    }
    await this.preferences.writePreferenceList(PreferenceKey.loginRecord, records.map(loginRecordToJson));
  }
}
