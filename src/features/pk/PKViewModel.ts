/*
 * Keeps the state of a room's PK and publishes it as observables. Two sources feed it, the
 * start-up answer and the room's message batches, and both go through the same steps: a start
 * enters the layout, sets the id, restarts the tick and looks up the opponent, while scores and
 * results fill in the figures. An end clears the figures and then either waits for a revenge or
 * leaves the layout. Work that resumes after a wait checks the disposed flag and, for a lookup,
 * the current id, because the PK may have moved on meanwhile.
 */
import { PKMessageType, PKPhase, type PKResult } from '../../core/models/enums/pk';
import { copyUserInfoWithFollow, type UserInfo } from '../../core/models/UserInfo';
import { toJsonMap } from '../../core/net/json';
import { request } from '../../core/net/request';
import type { Requester } from '../../core/net/Requester';
import { RequesterDomain } from '../../core/net/RequesterDomain';
import { RequesterMethod } from '../../core/net/RequesterMethod';
import { serverNowMs } from '../../core/platform/ServerTimeSync';
import { Observable } from '../../core/reactive/Observable';
import type { PKMessage } from '../live';
import {
  parsePKEnd,
  parsePKEndException,
  parsePKInfo,
  parsePKInitInfo,
  parsePKPunishScore,
  parsePKResultInfo,
  parsePKRules,
  parsePKScoreMessage,
  type PKEndModel,
  type PKInfo,
  type PKPunishScore,
  type PKResultInfo,
  type PKRuleSection,
  type PKScores,
} from './pkModels';
import type { PKRoomLayout } from './PKRoomLayout';

/** What a PK needs of its room. */
export interface PKRoom {
  readonly vid: string;
  /**
   * Written by the view model each time its own id changes, and undefined while no PK id is known.
   */
  pkId: number | undefined;
  /** The room's anchor, shown by the boss battle's opening. */
  readonly anchor?: { readonly value: UserInfo };
  /**
   * listen returns the function that ends the subscription; the view model calls it on dispose.
   */
  readonly engine: { readonly pkMessages: { listen(listener: (batch: PKMessage[]) => void): () => void } };
}

export interface PKDeps {
  requester: Requester;
  userInfoByName(name: string): Promise<UserInfo>;
  followUser(name: string): Promise<void>;
}

/** The `retinfo` of the start-up answer, read by the PK and the boss battle. */
export function requestPKInitInfo(requester: Requester, vid: string): Promise<unknown> {
  // A missing or null retinfo becomes undefined, which leaves it to the reader to find that there
  // is no PK in the answer.
  return request(requester, RequesterDomain.pellion, '/pk/pkIniInfo', (data) => toJsonMap(data)['retinfo'] ?? undefined, {
    method: RequesterMethod.get,
    parameters: { vid },
  });
}

export function requestPKRules(requester: Requester, pkType: number): Promise<PKRuleSection[]> {
  return request(requester, RequesterDomain.pellion, '/pk/simpleRules', parsePKRules, {
    method: RequesterMethod.get,
    parameters: { pkType },
  });
}

export type PKScorePair = readonly [ours: number, theirs: number];

/** A pair compared by value, so an equal score does not notify. */
class ScoreObservable extends Observable<PKScorePair> {
  /**
   * Arrays are compared by identity otherwise, and applyPKScores builds a new pair for every
   * message, so [10, 20] after [10, 20] would count as a change.
   */
  override set value(next: PKScorePair) {
    const current = super.value;
    if (current[0] === next[0] && current[1] === next[1]) return;
    super.value = next;
  }
  /**
   * An accessor overridden with a setter alone would read as undefined, so the getter has to be
   * repeated here.
   */
  override get value(): PKScorePair {
    return super.value;
  }
}

/**
 * The viewer's PK in one room: learnt from the start-up answer and the room's PK messages, its
 * phase kept on the server's clock by a one-second tick.
 */
export class PKViewModel {
  private _disposed = false;
  private _pkId: number | undefined;
  private phaseTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Holds promises rather than results, so a load that starts while another is under way shares
   * its request.
   */
  private readonly rulesCache = new Map<number, Promise<PKRuleSection[]>>();
  private readonly unlisten: () => void;
  /**
   * The raw answer, kept so that another reader can use it without a second request.
   */
  readonly pkInitAnswer: Promise<unknown>;

  readonly inPK = new Observable(false);
  readonly opponent = new Observable<UserInfo | undefined>(undefined);
  readonly phase = new Observable<PKPhase>(PKPhase.none);
  readonly countdown = new Observable<number | undefined>(undefined);
  readonly scores: Observable<PKScorePair> = new ScoreObservable([0, 0]);
  readonly ourTop = new Observable<readonly UserInfo[]>([]);
  readonly theirTop = new Observable<readonly UserInfo[]>([]);
  readonly result = new Observable<PKResult | undefined>(undefined);
  readonly punish = new Observable<PKPunishScore | undefined>(undefined);

  /**
   * The request is sent and the listener attached in one synchronous run. The answer's callback
   * can run only after the constructor has returned, so it finds the fields set.
   */
  constructor(
    readonly room: PKRoom,
    readonly layout: PKRoomLayout,
    private readonly deps: PKDeps,
  ) {
    this.pkInitAnswer = requestPKInitInfo(deps.requester, room.vid);
    this.pkInitAnswer.then(
      (answer) => {
        if (this._disposed) return;
        let info;
        try {
          // Throws when the answer has no usable pk, which is taken as no PK running.
          info = parsePKInitInfo(toJsonMap(answer)['pk']);
        } catch {
          return;
        }
        // A late answer never overrides a PK a message has started since.
        if (this._pkId !== undefined && this._pkId !== info.pkId) return;
        // Runs synchronously up to the opponent lookup, so the id, the layout and the phase are in
        // place before the figures below are applied.
        void this.startPK(info);
        if (info.result) this.applyPKResult(info.result);
        else this.applyPKScores(info.scores);
      },
      () => {},
    );
    this.unlisten = room.engine.pkMessages.listen((batch) => this.handlePKMessages(batch));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get pkId(): number | undefined {
    return this._pkId;
  }

  handlePKMessages(batch: readonly PKMessage[]): void {
    for (const message of batch) {
      // Checked for each message, since applying one notifies observers, and these may dispose the
      // view model in the middle of a batch.
      if (this._disposed) return;
      // The try sits inside the loop so that a message that fails to parse is skipped and those
      // behind it still apply.
      try {
        this.handleOne(message);
      } catch (error) {
        console.debug('PK消息无法处理', message.kind, error);
      }
    }
  }

  private handleOne({ kind, data }: PKMessage): void {
    switch (kind) {
      case PKMessageType.info:
        void this.startPK(parsePKInfo(data));
        break;
      case PKMessageType.score:
        this.applyPKScores(parsePKScoreMessage(data));
        break;
      case PKMessageType.result:
        this.applyPKResult(parsePKResultInfo(data));
        break;
      case PKMessageType.punishingScore:
        this.punish.value = parsePKPunishScore(data);
        break;
      case PKMessageType.endWithException:
        this.endPK(parsePKEndException(data));
        break;
      case PKMessageType.end:
        this.endPK(parsePKEnd(data));
        break;
      default:
        break;
    }
  }

  private applyPKScores(s: PKScores): void {
    this.scores.value = [s.ourScore, s.theirScore];
    this.ourTop.value = s.ourTop;
    this.theirTop.value = s.theirTop;
  }

  private applyPKResult(r: PKResultInfo): void {
    this.result.value = r.result;
    this.applyPKScores(r.scores);
    this.punish.value = r.punish;
  }

  /**
   * Changes the private id and the room's copy together; setting one alone would let them drift
   * apart.
   */
  private setPkId(id: number | undefined): void {
    this._pkId = id;
    this.room.pkId = id;
  }

  /**
   * Also runs for a repeated info of the same PK: the layout guard and the name check make that
   * harmless, and the tick restarts with the newer times.
   */
  private async startPK(info: PKInfo): Promise<void> {
    this.enterPKLayout();
    this.setPkId(info.pkId);
    this.restartPhaseTimer(info);
    const current = this.opponent.value;
    // A revenge keeps its opponent, so the next info with the same name needs no lookup.
    if (current && current.name === info.otherSideName) return;
    let found: UserInfo;
    try {
      found = await this.deps.userInfoByName(info.otherSideName);
    } catch {
      // A failed lookup leaves the previous opponent in place while the PK goes on.
      return;
    }
    if (this._disposed) return;
    // A lookup started for PK 7 that ends while PK 8 is running is dropped, so it cannot overwrite
    // the newer opponent.
    if (this._pkId === undefined || this._pkId === info.pkId) this.opponent.value = found;
  }

  private restartPhaseTimer(info: PKInfo): void {
    // Without this, a second info would leave two intervals running, each ticking with its own
    // times.
    this.cancelTimer();
    // Ticks at once, as the interval's first call comes a second later.
    this.tickPKPhase(info);
    this.phaseTimer = setInterval(() => this.tickPKPhase(info), 1000);
  }

  private tickPKPhase(info: PKInfo): void {
    // The times in the info are compared with the server's clock, so a wrong device clock does not
    // shift the phase.
    const now = Math.floor(serverNowMs());
    if (now < info.startTime) {
      this.phase.value = PKPhase.prepare;
      this.countdown.value = undefined;
    } else if (now < info.mainEndTime) {
      this.phase.value = PKPhase.fighting;
      // Rounded up: with mainEndTime 190_000 and now at 188_500, 1500 ms are left and 2 is shown.
      // The count does not reach 0, since at the end time the next branch applies.
      this.countdown.value = Math.ceil((info.mainEndTime - now) / 1000);
    } else if (now < info.endTime) {
      this.phase.value = PKPhase.punishing;
      this.countdown.value = Math.ceil((info.endTime - now) / 1000);
    } else if (this.phase.value !== PKPhase.none) {
      this.phase.value = PKPhase.ended;
      this.countdown.value = undefined;
    }
  }

  private cancelTimer(): void {
    if (this.phaseTimer !== undefined) clearInterval(this.phaseTimer);
    this.phaseTimer = undefined;
  }

  private endPK(e: PKEndModel): void {
    this.phase.value = PKPhase.none;
    this.countdown.value = undefined;
    // A tick left running would set the phase again from the old times.
    this.cancelTimer();
    this.scores.value = [0, 0];
    this.ourTop.value = [];
    this.theirTop.value = [];
    this.result.value = undefined;
    this.punish.value = undefined;
    // A revenge keeps the layout and the opponent, and no tick runs until the next info arrives.
    // The new id may be undefined if the message names none.
    if (e.hasRevenge) {
      this.setPkId(e.revengePkId);
      return;
    }
    this.opponent.value = undefined;
    this.setPkId(undefined);
    this.leavePKLayout();
  }

  private enterPKLayout(): void {
    // Makes repeated starts switch the layout once; leaving has the matching guard.
    if (this.inPK.value) return;
    this.layout.enterPKRoomMode();
    this.layout.applyPKVideoLayout();
    this.inPK.value = true;
  }

  private leavePKLayout(): void {
    if (!this.inPK.value) return;
    this.layout.applyLiveVideoLayout();
    this.layout.leavePKRoomMode();
    this.layout.applyLiveVideoLayout();
    this.inPK.value = false;
    this.opponent.value = undefined;
  }

  /** Follows the opponent anchor; a failure leaves the capsule offering to follow. */
  async followOpponent(): Promise<void> {
    const opponent = this.opponent.value;
    if (!opponent) return;
    // A rejection goes on to the caller before the opponent is marked as followed.
    await this.deps.followUser(opponent.name);
    if (this._disposed) return;
    const current = this.opponent.value;
    if (current) this.opponent.value = copyUserInfoWithFollow(current, true);
  }

  /** The rules of a PK type, asked once per room; a failed ask is forgotten so the next one retries. */
  loadPKRules(pkType: number): Promise<PKRuleSection[]> {
    const cached = this.rulesCache.get(pkType);
    if (cached) return cached;
    const future = requestPKRules(this.deps.requester, pkType);
    this.rulesCache.set(pkType, future);
    future.catch(() => {
      // The identity check removes only the entry this request made. Callers holding the promise
      // still see its failure.
      if (!this._disposed && this.rulesCache.get(pkType) === future) this.rulesCache.delete(pkType);
    });
    return future;
  }

  dispose(): void {
    if (this._disposed) return;
    // Set first, so that waiting lookups, answers and follows stop at their check and do not write
    // to the disposed observables.
    this._disposed = true;
    this.unlisten();
    this.cancelTimer();
    for (const o of [this.inPK, this.opponent, this.phase, this.countdown, this.scores, this.ourTop, this.theirTop, this.result, this.punish]) o.dispose();
  }
}
