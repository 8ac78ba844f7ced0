import { RequestError } from '../../core/net/RequestError';
import { Completer, Observable } from '../../core/reactive';
import type { AnalyticsTracker } from '../../core/platform/AnalyticsTracker';
import type { RtcEngine, RtcRemoteVideoView } from '../../host/rtc/RtcEngine';
import type { MiliaoAnchorInfo } from './MiliaoAnchorInfo';
import { listenSoloPush, parseStopSolo, type SoloPushSource } from './MiliaoCallState';
import type { MiliaoConfigSource, MiliaoStore } from './MiliaoStore';
import { reportMiliaoError, trackMiliaoResult } from './miliaoAnalytics';
import type { MiliaoJoinInfo, MiliaoStopResult } from './miliaoRequests';
import { errorText } from '../../core/errorText';

/** Why a call ended: the `reason` of "/ml/stop". */
export const MiliaoEndReason = {
  user: '用户主动结束',
  anchorLeft: '主播已离开',
  pushed: '消息通知结束',
  startup: '无法进入房间',
} as const;
export type MiliaoEndReason = (typeof MiliaoEndReason)[keyof typeof MiliaoEndReason];

export const sessionHeartbeatMs = 5000;
/** The room waits this long for the stop of a running call before it closes anyway. */
export const releaseStopWaitMs = 10_000;

export interface MiliaoCallSessionOptions {
  appConfigStore: MiliaoConfigSource;
  currentUserStore: SoloPushSource;
  miliaoStore: MiliaoStore;
  /** The accepted answer's solo id, which is the anchor's mlId. */
  id: number;
  preloadedInfo?: MiliaoAnchorInfo;
  engine: RtcEngine;
  tracker?: AnalyticsTracker;
  /** The viewer's wallet: the call's billing moves its coins. */
  wallet?: { markBalanceStale(): void; noteCoinsMoved(): void };
  debugLog?: (line: string) => void;
}

/**
 * One accepted paid call, from the call room's opening to its closing: the presence heartbeat,
 * the engine's channel, the call time, one stop request whose answer is the billed duration.
 */
export class MiliaoCallSession {
  readonly id: number;
  readonly anchorInfo: Promise<MiliaoAnchorInfo>;
  readonly joinInfo: Promise<MiliaoJoinInfo>;
  readonly elapsedSeconds = new Observable<number | undefined>(undefined);
  private readonly remoteVideoCompleter = new Completer<RtcRemoteVideoView>();
  private readonly stopCompleter = new Completer<MiliaoStopResult | undefined>();
  anchor: MiliaoAnchorInfo | undefined;
  private _released = false;
  private releasing = false;
  private release: Promise<void> | undefined;
  private ending: Promise<void> | undefined;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private elapsedTimer: ReturnType<typeof setInterval> | undefined;
  private readonly stopSoloSubscription: () => void;
  private readonly engine: RtcEngine;
  private readonly log: (line: string) => void;

  constructor(private readonly options: MiliaoCallSessionOptions) {
    this.id = options.id;
    this.engine = options.engine;
    this.log = options.debugLog ?? ((line) => console.debug(line));
    const api = options.miliaoStore.api;

    // Presence first: the server ends a call that stops hearing from the viewer. It may bill as
    // the call goes, so the balance is stale after each beat (read when next shown).
    const beat = () => void api.sendHeartbeat().then(() => options.wallet?.markBalanceStale(), () => {});
    beat();
    this.heartbeat = setInterval(beat, sessionHeartbeatMs);

    this.anchorInfo = options.preloadedInfo ? Promise.resolve(options.preloadedInfo) : api.requestMiliaoInfo(this.id);
    this.joinInfo = this.anchorInfo.then((info) => {
      if (this._released || this.releasing) throw new Error(MiliaoEndReason.user);
      if (this.ending) throw new Error('通话已结束');
      this.anchor = info;
      return api.requestMiliaoJoinInfo(this.id, info.user.name);
    });
    // The room page shows these failures itself.
    this.anchorInfo.catch(() => {});
    this.joinInfo.then(
      (joinInfo) => this.joinMiliaoChannel(joinInfo),
      (error: unknown) => this.failStartup(error),
    ).catch((error: unknown) => this.failStartup(error));

    this.stopSoloSubscription = listenSoloPush(
      options.currentUserStore,
      (stop) => {
        // A late stop of an earlier call must not end this one; one naming no call still does.
        if (stop.soloId !== undefined && stop.soloId !== this.id) return;
        if (stop.user !== undefined && this.anchor && stop.user !== this.anchor.user.name) return;
        void this.endMiliaoCall(MiliaoEndReason.pushed);
      },
      parseStopSolo,
    );
  }

  get released(): boolean {
    return this._released;
  }

  get remoteVideo(): Promise<RtcRemoteVideoView> {
    return this.remoteVideoCompleter.promise;
  }

  /** The billed duration once the call has ended; nothing when the stop request failed. */
  get stopResult(): Promise<MiliaoStopResult | undefined> {
    return this.stopCompleter.promise;
  }

  get hasEnded(): boolean {
    return this.stopCompleter.isCompleted;
  }

  private failStartup(error: unknown): void {
    reportMiliaoError(error instanceof RequestError ? error.code : undefined, 'startup', errorText(error), this.id);
    void this.endMiliaoCall(MiliaoEndReason.startup);
  }

  private async joinMiliaoChannel(joinInfo: MiliaoJoinInfo): Promise<void> {
    if (this._released || this.ending) return;
    const engine = this.engine;
    await engine.initialize({ appId: this.options.appConfigStore.currentAppConfig?.agoraAppID ?? '', channelProfile: 'liveBroadcasting' });
    if (this._released || this.ending) return;
    engine.registerEventHandler({
      onJoinChannelSuccess: (...values) => {
        this.log(`onJoinChannelSuccess:${values.join(' ')}`);
        void this.options.miliaoStore.api.requestMiliaoJoinChannel(this.id).catch(() => {});
      },
      onFirstRemoteVideoDecoded: (uid, width, height) => {
        this.log(`onFirstRemoteVideoDecoded:${uid} ${width} ${height}`);
        if (this.remoteVideoCompleter.isCompleted || this.ending) return;
        this.remoteVideoCompleter.complete(engine.createRemoteVideoView(uid, joinInfo.channelId));
        this.startElapsedTimer();
      },
      onUserJoined: (...values) => this.log(`onUserJoined:${values.join(' ')}`),
      onUserOffline: (...values) => {
        this.log(`onUserOffline:${values.join(' ')}`);
        void this.endMiliaoCall(MiliaoEndReason.anchorLeft);
      },
    });
    await engine.setClientRole('broadcaster');
    if (this._released || this.ending) return;
    await engine.enableAudio();
    if (this._released || this.ending) return;
    await engine.joinChannel(joinInfo.token, joinInfo.channelId, 0, {
      publishMicrophoneTrack: true,
      autoSubscribeAudio: true,
      autoSubscribeVideo: true,
    });
  }

  private startElapsedTimer(): void {
    this.stopElapsedTimer();
    this.elapsedTimer = setInterval(() => {
      if (!this.elapsedSeconds.disposed) this.elapsedSeconds.value = (this.elapsedSeconds.value ?? 0) + 1;
    }, 1000);
  }

  private stopElapsedTimer(): void {
    if (this.elapsedTimer !== undefined) clearInterval(this.elapsedTimer);
    this.elapsedTimer = undefined;
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== undefined) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  /** Ends the call once; a second end waits for the first one's stop and sends nothing. */
  endMiliaoCall(reason: MiliaoEndReason): Promise<void> {
    this.ending ??= this.end(reason);
    return this.ending;
  }

  private async end(reason: MiliaoEndReason): Promise<void> {
    this.stopHeartbeat();
    this.stopElapsedTimer();
    try {
      await this.engine.leaveChannel();
    } catch (error) {
      reportMiliaoError(undefined, 'leave_channel', errorText(error), this.id);
    }
    if (this.stopCompleter.isCompleted) return;
    const counted = this.elapsedSeconds.value;
    const price = this.anchor?.price ?? -1;
    try {
      const result = await this.options.miliaoStore.api.requestMiliaoStop(this.id, counted ?? 0, reason);
      trackMiliaoResult(price, { duration: result.duration, stopReason: reason }, this.options.tracker);
      this.stopCompleter.complete(result);
    } catch {
      if (this.stopCompleter.isCompleted) return;
      trackMiliaoResult(price, { duration: counted ?? -1, stopReason: reason }, this.options.tracker);
      this.stopCompleter.complete(undefined);
    } finally {
      // Billed or maybe billed: a lost stop answer may still have debited the call.
      this.options.wallet?.noteCoinsMoved();
    }
  }

  setMicrophoneMuted(muted: boolean): Promise<void> {
    return this.engine.enableLocalAudio(!muted);
  }

  /**
   * Releases the engine when the room closes. A call still running is ended first, as the user's
   * own end: a room closed any other way would leave the call billed on the server.
   */
  releaseMiliaoCall(): Promise<void> {
    if (this._released) return Promise.resolve();
    // One release at a time: the exit and the page's unmount both ask for it.
    this.release ??= this.releaseOnce().finally(() => (this.release = undefined));
    return this.release;
  }

  private async releaseOnce(): Promise<void> {
    this.releasing = true;
    this.stopSoloSubscription();
    // The stop goes out once and may finish later; the room does not wait for it past the bound.
    const ending = this.endMiliaoCall(MiliaoEndReason.user);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([ending, new Promise<void>((resolve) => (timer = setTimeout(resolve, releaseStopWaitMs)))]);
    clearTimeout(timer);
    this.elapsedSeconds.dispose();
    this.stopElapsedTimer();
    this.stopHeartbeat();
    await this.engine.leaveChannel();
    await this.engine.release();
    if (this.remoteVideoCompleter.isCompleted) (await this.remoteVideoCompleter.promise).dispose();
    this._released = true;
  }
}
