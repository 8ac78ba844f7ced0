import { PreferenceKey } from '../models/enums/foundation';
import { readSessionRecord, sessionRecordJson, type SessionRecord } from '../models/SessionRecord';
import type { SessionAccess } from '../net/NetDependencies';
import { SerialQueue } from '../platform/SerialQueue';
import type { TypedPreferences } from '../platform/TypedPreferences';
import { Notifier } from '../reactive/Notifier';

/** The platform's secure key-value storage (values kept encrypted and bound to the app). */
export interface SessionSecretStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Where the session record sits in secure storage. Saved logins key their passwords by user name,
 * which never starts with ":".
 */
export const sessionSecretKey = ':session';

export interface SessionStoreOptions {
  /** Holds the session record: it is a secret and never sits in plain preferences. */
  secureStorage: SessionSecretStorage;
  /** Only for moving a record stored by earlier versions under `authToken`. */
  preferences: TypedPreferences;
  /** The analytics tracker's log user id. */
  tracker: { setUserId(userId: string): void };
  /** `DeviceIdentity.reportDeviceOnline`; not waited for. */
  reportDeviceOnline?: () => void;
  /** POST "/app/user/apply/destroy"; set once the request layer exists. */
  applyAccountDestroy?: () => Promise<unknown>;
}

/**
 * The signed-in user's session and the only writer of the stored record, which lives in secure
 * storage. Listeners are told after every change, once the stored value has been written.
 */
export class SessionStore extends Notifier implements SessionAccess {
  private current: SessionRecord | undefined;
  // Writes of the record run one after another in the order setSession was called, so the last
  // call to start is also the last write: an older sign-in can never overwrite a newer sign-out.
  private readonly writes = new SerialQueue();
  private applyAccountDestroyRequest: (() => Promise<unknown>) | undefined;
  /** Counts sign-ins and sign-outs, so a restore that finishes after one of them changes nothing. */
  private generation = 0;

  constructor(private readonly options: SessionStoreOptions) {
    super();
    this.applyAccountDestroyRequest = options.applyAccountDestroy;
  }

  get record(): SessionRecord | undefined {
    return this.current;
  }

  get isLoggedIn(): boolean {
    return !!this.current && this.current.token !== '' && this.current.name !== '';
  }

  /**
   * Start-up's restore: the stored session, or none when nothing is stored or it cannot be read.
   * One read of secure storage; a record found there is not written back. A record that earlier
   * versions left in plain preferences is moved into secure storage on this first read.
   */
  async restoreSession(): Promise<void> {
    const generation = this.generation;
    let stored: SessionRecord | undefined;
    try {
      const text = await this.options.secureStorage.read(sessionSecretKey);
      stored = text === undefined ? await this.movePreferenceRecord() : readSessionRecord(JSON.parse(text));
    } catch {
      stored = undefined;
    }
    // A sign-in or sign-out meanwhile is newer than what was stored.
    if (generation !== this.generation) return;
    this.current = stored;
    if (stored) this.announce();
  }

  /** The record of the `authToken` preference, moved into secure storage; the preference goes once it is moved. */
  private async movePreferenceRecord(): Promise<SessionRecord | undefined> {
    const record = await this.options.preferences.readPreferenceModel(PreferenceKey.authToken, readSessionRecord);
    if (record === undefined) return undefined;
    await this.writes.run(async () => {
      try {
        await this.options.secureStorage.write(sessionSecretKey, JSON.stringify(sessionRecordJson(record)));
      } catch {
        // Kept where it was rather than lost; the next start tries again.
        return;
      }
      await this.removePreferenceRecord();
    });
    return record;
  }

  private async removePreferenceRecord(): Promise<void> {
    try {
      await this.options.preferences.writePreferenceJson(PreferenceKey.authToken, undefined);
    } catch {
      // A leftover is removed by the next write.
    }
  }

  async setSession(record: SessionRecord | null | undefined): Promise<void> {
    const next = record ?? undefined;
    if (next === this.current) return;
    this.current = next;
    this.generation++;
    await this.writes.run(async () => {
      const secrets = this.options.secureStorage;
      if (next) await secrets.write(sessionSecretKey, JSON.stringify(sessionRecordJson(next)));
      else await secrets.remove(sessionSecretKey);
      // No plain copy may outlive the record it was.
      await this.removePreferenceRecord();
    });
    this.announce();
  }

  private announce(): void {
    this.notify();
    // The record held now: a newer call may already have replaced this one.
    this.options.tracker.setUserId(this.current?.name ?? '');
    this.options.reportDeviceOnline?.();
  }

  /** Ends the session at once (the record is cleared before this returns); the stored key follows. */
  expireSession(): Promise<void> {
    if (!this.current) return Promise.resolve();
    void this.setSession(undefined).catch(() => {});
    return Promise.resolve();
  }

  setAccountDestroyRequest(send: () => Promise<unknown>): void {
    this.applyAccountDestroyRequest = send;
  }

  /** Sends the account-removal application and, once it succeeded, ends the session. */
  async removeAccountAndLogout(): Promise<void> {
    if (!this.applyAccountDestroyRequest) throw new Error('account removal request is not wired');
    await this.applyAccountDestroyRequest();
    await this.expireSession();
  }
}
