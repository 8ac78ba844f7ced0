import type { AppConfig } from '../../core/models/AppConfig';
import { ConfigAvailableType } from '../../core/models/enums';
import { mayHaveRun } from '../../core/net/mayHaveRun';
import { RequestError } from '../../core/net/RequestError';
import { serverNowMs } from '../../core/platform/ServerTimeSync';
import { Observable } from '../../core/reactive';
import type { AppPermissions } from '../../host/permissions/AppPermissions';
import { withLiving, type MiliaoAnchorInfo } from './MiliaoAnchorInfo';
import {
  MiliaoCallApplied,
  MiliaoCallClosedByAnchor,
  MiliaoCallCountdown,
  MiliaoCallExpired,
  listenSoloPush,
  parseSoloAnswer,
  type MiliaoCallCancelToken,
  type MiliaoCallState,
  type SoloPushSource,
} from './MiliaoCallState';
import { MiliaoCallPermissionCheckException } from './MiliaoCallPermissionCheckException';
import type { MiliaoApi } from './miliaoRequests';
import { withTimeout } from '../../core/reactive/withTimeout';

/** The configuration as the paid calls read it (the app configuration store). */
export interface MiliaoConfigSource {
  readonly currentAppConfig: AppConfig | undefined;
  awaitAppConfig(): Promise<AppConfig>;
  awaitConfigAvailable(type: ConfigAvailableType): Promise<boolean>;
}

export interface MiliaoStoreDependencies {
  appConfigStore: MiliaoConfigSource;
  currentUserStore: SoloPushSource;
  api: MiliaoApi;
  permissions: AppPermissions;
  /** The corrected clock in epoch milliseconds. */
  now?: () => number | Promise<number>;
}

export interface MiliaoCallListener {
  onState(state: MiliaoCallState): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

/** One application; nothing runs before it is listened to, and it takes one listener. */
export interface MiliaoCallStream {
  listen(listener: MiliaoCallListener): () => void;
}

/** Shown when a second application is started while one is open. */
export const miliaoCallBusyMessage = '正在呼叫中，请稍后再试';

/** The paid-call anchors, the open application and the call permission check. Lives as long as the app. */
export class MiliaoStore {
  /** Its root store is found by this name, so start-up need not load this class. */
  static readonly storeName = 'MiliaoStore';
  readonly anchors = new Observable<readonly MiliaoAnchorInfo[] | undefined>(undefined);
  nextStart = 0;
  hasMore = true;
  private _callingMlId: number | undefined;
  private callingHeartbeat: ReturnType<typeof setInterval> | undefined;
  /** Which application `callingMlId` and the heartbeat belong to, so an old one cannot end a new one. */
  private callingOwner: object | undefined;
  private disposed = false;

  constructor(private readonly deps: MiliaoStoreDependencies) {}

  get appConfigStore(): MiliaoConfigSource {
    return this.deps.appConfigStore;
  }

  get currentUserStore(): SoloPushSource {
    return this.deps.currentUserStore;
  }

  get api(): MiliaoApi {
    return this.deps.api;
  }

  get callingMlId(): number | undefined {
    return this._callingMlId;
  }

  get isCallingHeartbeatRunning(): boolean {
    return this.callingHeartbeat !== undefined;
  }

  async loadMiliaoAnchorPage(refresh: boolean): Promise<boolean> {
    if (refresh) this.nextStart = 0;
    if (this.nextStart < 0) return false;
    const page = await this.deps.api.requestMiliaoAnchorList(this.nextStart);
    if (this.disposed) return page.hasMore;
    this.anchors.value = refresh ? page.list : [...(this.anchors.value ?? []), ...page.list];
    this.nextStart = page.next;
    this.hasMore = page.hasMore;
    return this.hasMore;
  }

  setAnchorLiving(mlId: number, living: boolean): void {
    const list = this.anchors.value;
    if (!list) return;
    const index = list.findIndex((a) => a.mlId === mlId);
    if (index < 0 || list[index].living === living) return;
    this.anchors.value = [...list.slice(0, index), withLiving(list[index], living), ...list.slice(index + 1)];
  }

  /** Up to three other anchors to call after a failed call: the last three of the list. */
  pickRecommendedAnchors(excluded: readonly number[]): MiliaoAnchorInfo[] {
    const left = (this.anchors.value ?? []).filter((a) => a.mlId >= 0 && !excluded.includes(a.mlId));
    return left.length <= 2 ? left : left.slice(-3);
  }

  /** The price once the configuration is loaded and offers calls; nothing otherwise. */
  async miliaoPriceIfAvailable(price: number): Promise<number | undefined> {
    try {
      return (await this.deps.appConfigStore.awaitConfigAvailable(ConfigAvailableType.byebye)) ? price : undefined;
    } catch {
      return undefined;
    }
  }

  async checkMiliaoCallPermission(timeoutMs?: number): Promise<void> {
    const permissions = this.deps.permissions;
    let status = await permissions.microphoneStatus();
    if (status === 'denied') status = await permissions.requestMicrophone();
    if (status !== 'granted') throw MiliaoCallPermissionCheckException.notGrantedMicphone;

    const configs = this.deps.appConfigStore;
    let config = configs.currentAppConfig;
    if (!config) {
      if (timeoutMs === undefined) throw MiliaoCallPermissionCheckException.noAppId;
      config = await withTimeout(configs.awaitAppConfig(), timeoutMs, () => new Error('timeout')).catch(() => undefined);
    }
    // An empty id is passed on: the engine reports it, not this check.
    if (config?.agoraAppID === undefined || config.agoraAppID === null) throw MiliaoCallPermissionCheckException.noAppId;
  }

  clearCalling(owner?: object): void {
    if (owner && owner !== this.callingOwner) return;
    this._callingMlId = undefined;
    this.callingOwner = undefined;
    this.stopCallingHeartbeat();
  }

  startCallingHeartbeat(intervalSeconds: number): void {
    this.stopCallingHeartbeat();
    const send = () => void this.deps.api.sendHeartbeat().catch(() => {});
    this.callingHeartbeat = setInterval(send, Math.max(1, intervalSeconds) * 1000);
    send();
  }

  private stopCallingHeartbeat(): void {
    if (this.callingHeartbeat !== undefined) clearInterval(this.callingHeartbeat);
    this.callingHeartbeat = undefined;
  }

  /**
   * Applies to the anchor and follows the application to its answer, its expiry or the token's
   * cancel. Events: applied, countdown n … 1, then one final answer or an error, and the end.
   */
  callMiliaoAnchor(anchorName: string, token: MiliaoCallCancelToken, delayMs: number, mlId: number): MiliaoCallStream {
    let listened = false;
    return {
      listen: (listener) => {
        if (listened) throw new Error('an application takes one listener');
        listened = true;
        const run = new CallRun(this, this.deps, anchorName, token, mlId, listener);
        void run.start(delayMs);
        return () => run.stopListening();
      },
    };
  }

  /** Used by a run: takes `callingMlId` for `owner` unless another application holds it. */
  claimCalling(owner: object, mlId: number): boolean {
    if (this._callingMlId !== undefined) return false;
    this._callingMlId = mlId;
    this.callingOwner = owner;
    return true;
  }

  ownsCalling(owner: object): boolean {
    return this.callingOwner === owner;
  }

  disposeMiliaoStore(): void {
    this.disposed = true;
    this.anchors.dispose();
    this.stopCallingHeartbeat();
  }
}


const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One application from its delay to its end. */
class CallRun {
  private listening = true;
  private channelClosed = false;
  private countdown: ReturnType<typeof setInterval> | undefined;
  private unlistenAnswers: (() => void) | undefined;
  /** Settles once "/ml/user/call" has answered: whether the application was opened. */
  private applied: Promise<boolean> | undefined;

  constructor(
    private readonly store: MiliaoStore,
    private readonly deps: MiliaoStoreDependencies,
    private readonly anchorName: string,
    private readonly token: MiliaoCallCancelToken,
    private readonly mlId: number,
    private readonly listener: MiliaoCallListener,
  ) {}

  async start(delayMs: number): Promise<void> {
    try {
      if (delayMs >= 0) await delay(delayMs);
      if (this.token.cancelled) return this.end();
      if (!this.store.claimCalling(this, this.mlId)) return this.fail(new Error(miliaoCallBusyMessage));
      this.token.attach(() => this.onTokenCancelled());

      const request = this.deps.api.requestMiliaoCall(this.mlId);
      this.applied = request.then(
        () => true,
        () => false,
      );
      let application;
      try {
        application = await request;
      } catch (error) {
        if (error instanceof RequestError) void this.store.loadMiliaoAnchorPage(true).catch(() => {});
        // Without an answer the application may be open on the anchor's side: withdraw it.
        if (mayHaveRun(error)) this.sendCancel();
        return this.fail(error);
      }
      if (this.token.cancelled) return this.end();
      const nowMs = Math.floor(await (this.deps.now ?? serverNowMs)());
      if (this.token.cancelled) return this.end();

      let secondsLeft = Math.trunc((application.expireTime * 1000 - nowMs) / 1000);
      if (secondsLeft <= 0) {
        this.store.clearCalling(this);
        this.emit(MiliaoCallExpired);
        return this.end();
      }
      this.emit(new MiliaoCallApplied(application.expireTime, application.heartBtInt));
      if (this.token.cancelled) return;
      this.store.startCallingHeartbeat(application.heartBtInt);
      if (!this.listening) return this.closeChannel(false);

      this.put(new MiliaoCallCountdown(secondsLeft));
      this.countdown = setInterval(() => {
        const before = secondsLeft;
        secondsLeft = before - 1;
        if (before === 1 || before - 1 < 0) {
          this.store.clearCalling(this);
          this.put(MiliaoCallExpired);
          this.closeChannel();
        } else {
          this.put(new MiliaoCallCountdown(before - 1));
        }
      }, 1000);
      this.unlistenAnswers = listenSoloPush(this.deps.currentUserStore, (answer) => this.onAnswer(answer), parseSoloAnswer, (error) => {
        this.put(error, true);
        this.closeChannel();
      });
    } catch (error) {
      this.fail(error);
    }
  }

  private onAnswer(answer: ReturnType<typeof parseSoloAnswer>): void {
    if (this.channelClosed) return;
    if (answer instanceof MiliaoCallClosedByAnchor) void this.store.loadMiliaoAnchorPage(true).catch(() => {});
    if (!answer.matchesCall(this.mlId, this.anchorName)) return;
    this.store.clearCalling(this);
    this.put(answer);
    this.closeChannel();
  }

  private onTokenCancelled(): void {
    const withdraw = (opened: boolean) => {
      // Only an application that is still this one's is withdrawn; a later one keeps running.
      if (!this.store.ownsCalling(this)) return;
      if (opened) this.sendCancel();
      this.store.clearCalling(this);
    };
    // A cancel that overtook the application would leave it open for the anchor to accept, so it
    // waits for the application's answer.
    if (this.applied) void this.applied.then(withdraw);
    else withdraw(false);
    this.closeChannel(false);
    this.end();
  }

  private sendCancel(): void {
    this.deps.api.requestCancelMiliaoCall().catch((error: unknown) => console.warn('miliao cancel failed', error));
  }

  stopListening(): void {
    this.listening = false;
    this.closeChannel(false);
  }

  private emit(state: MiliaoCallState): void {
    if (this.listening) this.listener.onState(state);
  }

  private put(event: unknown, isError = false): void {
    if (this.channelClosed || !this.listening) return;
    if (isError) this.listener.onError?.(event);
    else this.listener.onState(event as MiliaoCallState);
  }

  /** The channel is done: no more ticks or answers; a normal end also clears the calling state. */
  private closeChannel(finish = true): void {
    if (this.channelClosed) return;
    this.channelClosed = true;
    if (this.countdown !== undefined) clearInterval(this.countdown);
    this.countdown = undefined;
    this.unlistenAnswers?.();
    this.unlistenAnswers = undefined;
    if (finish && this.listening) {
      this.store.clearCalling(this);
      this.end();
    }
  }

  private fail(error: unknown): void {
    this.channelClosed = true;
    if (this.listening) this.listener.onError?.(error);
    this.end();
  }

  private end(): void {
    if (!this.listening) return;
    this.listening = false;
    this.listener.onDone?.();
  }
}
