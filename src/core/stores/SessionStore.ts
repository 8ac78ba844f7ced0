import { PreferenceKey } from '../models/enums/foundation';
import { readSessionRecord, sessionRecordJson, type SessionRecord } from '../models/SessionRecord';
import type { SessionAccess } from '../net/NetDependencies';
import { SerialQueue } from '../platform/SerialQueue';
import type { TypedPreferences } from '../platform/TypedPreferences';
import { Notifier } from '../reactive/Notifier';

export interface SessionStoreOptions {
  preferences: TypedPreferences;
  /** The analytics tracker's log user id. */
  tracker: { setUserId(userId: string): void };
  /** `DeviceIdentity.reportDeviceOnline`; not waited for. */
  reportDeviceOnline?: () => void;
  /** POST "/app/user/apply/destroy"; set once the request layer exists. */
  applyAccountDestroy?: () => Promise<unknown>;
}

/**
 * The signed-in user's session and the only writer of the stored `authToken`. Listeners are told
 * after every change, once the stored value has been written.
 */
export class SessionStore extends Notifier implements SessionAccess {
  private current: SessionRecord | undefined;
  // Writes of `authToken` run one after another in the order setSession was called, so the last
  // call to start is also the last write: an older sign-in can never overwrite a newer sign-out.
  private readonly writes = new SerialQueue();
  private applyAccountDestroyRequest: (() => Promise<unknown>) | undefined;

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

  /** Start-up's restore: the stored session, or none when nothing is stored or it cannot be read. */
  async restoreSession(): Promise<void> {
    let stored: SessionRecord | undefined;
    try {
      stored = await this.options.preferences.readPreferenceModel(PreferenceKey.authToken, readSessionRecord);
    } catch {
      this.current = undefined;
      return;
    }
    if (stored === undefined) {
      this.current = undefined;
      return;
    }
    try {
      await this.setSession(stored);
    } catch {
      this.current = undefined;
    }
  }

  async setSession(record: SessionRecord | null | undefined): Promise<void> {
    const next = record ?? undefined;
    if (next === this.current) return;
    this.current = next;
    await this.writes.run(() =>
      next
        ? this.options.preferences.writePreferenceJson(PreferenceKey.authToken, sessionRecordJson(next))
        : this.options.preferences.writePreferenceJson(PreferenceKey.authToken, undefined),
    );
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
