/*
 * Test doubles around a real `MiliaoStore`. The fake API logs each request in `sent` and answers
 * from fields the test sets, falling back to a plausible success when a field is undefined.
 * `FakeConfigs` holds back the configuration until the test loads it. `createTestMiliaoStore`
 * wires these with fake permissions and a push channel, and returns the pieces so that a test can
 * steer and inspect them.
 */
import type { AppConfig } from '../../../core/models/AppConfig';
import type { ConfigAvailableType } from '../../../core/models/enums';
import { isAvailableInConfig } from '../../../core/models/AppConfig';
import type { JsonMap } from '../../../core/net/json';
import type { PagedList } from '../../../core/net/PagedList';
import { Broadcast, Completer } from '../../../core/reactive';
import { FakeAppPermissions } from '../../../host/permissions/FakeAppPermissions';
import { parseMiliaoAnchorInfo, type MiliaoAnchorInfo } from '../MiliaoAnchorInfo';
import { MiliaoStore } from '../MiliaoStore';
import type { MiliaoApi, MiliaoCallApplication, MiliaoJoinInfo, MiliaoStopResult } from '../miliaoRequests';
import { parseUserInfo } from '../../../core/models/UserInfo';

/**
 * Goes through the real parser, so tests get the shape the app gets. `extra` is spread last and
 * wins over the defaults: `anchor(7, { living: true })` is named `a7`, costs 30 and is live.
 */
export function anchor(mlId: number, extra: Record<string, unknown> = {}): MiliaoAnchorInfo {
  return parseMiliaoAnchorInfo({ mlId, name: `a${mlId}`, nickname: `主播${mlId}`, living: false, price: 30, ...extra });
}

type Answer<T> = T | Error | Completer<T>;

/**
 * A completer leaves the request open until the test settles it, and an error becomes a rejection.
 * The fallback runs just for null or undefined, so falsy answers such as 0 are kept.
 */
function answer<T>(value: Answer<T> | undefined, fallback: () => T): Promise<T> {
  if (value instanceof Completer) return value.promise;
  if (value instanceof Error) return Promise.reject(value);
  return Promise.resolve(value ?? fallback());
}

/** Records every request by name; each answer is a value, an error or a completer the test settles. */
export class FakeMiliaoApi implements MiliaoApi {
  readonly sent: Array<{ name: string; args: unknown[] }> = [];
  /**
   * Used up from the front, one answer for each list request; the single answers below stay in
   * force until the test changes them.
   */
  pages: Array<Answer<PagedList<MiliaoAnchorInfo>>> = [];
  info: Answer<MiliaoAnchorInfo> | undefined;
  call: Answer<MiliaoCallApplication> | undefined;
  joinInfo: Answer<MiliaoJoinInfo> | undefined;
  stop: Answer<MiliaoStopResult> | undefined;

  count(name: string): number {
    return this.sent.filter((s) => s.name === name).length;
  }

  private record(name: string, ...args: unknown[]): void {
    this.sent.push({ name, args });
  }

  requestMiliaoInfo(mlId: number) {
    this.record('info', mlId);
    return answer(this.info, () => anchor(mlId));
  }
  requestMiliaoAnchorList(start: number) {
    this.record('list', start);
    return answer(this.pages.shift(), () => ({ start, next: -1, hasMore: false, list: [] }));
  }
  requestMiliaoCall(mlId: number) {
    this.record('call', mlId);
    // Expiry in whole seconds, 30 ahead of the real clock, not of the `now` given to
    // `createTestMiliaoStore`.
    return answer(this.call, () => ({ expireTime: Math.floor(Date.now() / 1000) + 30, heartBtInt: 5 }));
  }
  sendHeartbeat() {
    this.record('heartbeat');
    return Promise.resolve();
  }
  requestCancelMiliaoCall() {
    this.record('cancel');
    return Promise.resolve();
  }
  requestMiliaoJoinInfo(id: number, anchorName: string) {
    this.record('joinInfo', id, anchorName);
    return answer(this.joinInfo, () => ({ vid: 'v1', channelId: `ch${id}`, token: 'tok', user: parseUserInfo({ name: anchorName }) }));
  }
  requestMiliaoJoinChannel(id: number) {
    this.record('joinChannel', id);
    return Promise.resolve();
  }
  requestMiliaoStop(id: number, clientDuration: number, reason: string) {
    this.record('stop', id, clientDuration, reason);
    return answer(this.stop, () => ({ duration: clientDuration }));
  }
}

/** A configuration source the test fills when it likes. */
export class FakeConfigs {
  currentAppConfig: AppConfig | undefined;
  private pending = new Completer<AppConfig>();

  constructor(config?: AppConfig) {
    this.currentAppConfig = config;
  }

  load(config: AppConfig): void {
    // Set before the promise settles, so a waiter that resumes already finds the configuration
    // here.
    this.currentAppConfig = config;
    this.pending.complete(config);
  }

  awaitAppConfig(): Promise<AppConfig> {
    return this.currentAppConfig ? Promise.resolve(this.currentAppConfig) : this.pending.promise;
  }

  async awaitConfigAvailable(type: ConfigAvailableType): Promise<boolean> {
    // Stays pending until a configuration is there; it doesn't answer false in the meantime.
    return isAvailableInConfig(await this.awaitAppConfig(), type);
  }
}

export function createTestMiliaoStore(options: { config?: AppConfig; now?: () => number } = {}) {
  const api = new FakeMiliaoApi();
  const configs = new FakeConfigs(options.config);
  const pushes = { publications: new Broadcast<JsonMap>('sync') };
  const permissions = new FakeAppPermissions();
  const store = new MiliaoStore({ appConfigStore: configs, currentUserStore: pushes, api, permissions, now: options.now });
  // `data` is spread last, so a test can replace the `solo` module with its own.
  const push = (data: JsonMap) => pushes.publications.publish({ module: 'solo', ...data });
  return { api, configs, pushes, permissions, store, push };
}
