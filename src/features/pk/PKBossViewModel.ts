/*
 * Runs the boss battles of a room. A start message or the start-up answer is parsed into battle
 * info, the room switches to the split video layout, and a war state is created that counts the
 * boss's attacks on a timer. Later messages update the blood or end the battle, which restores the
 * layout and disposes the state. At most one war state is current: a new battle replaces the old
 * one, and the views follow it through the observable.
 */
import { PKMessageType, type PKResult } from '../../core/models/enums/pk';
import type { MaterialResources } from '../../core/models/MaterialResources';
import { parseAnimationSource, type SuperAnimationSource } from '../../core/models/format';
import type { UserInfo } from '../../core/models/UserInfo';
import { toJsonMap } from '../../core/net/json';
import { mapJsonList } from '../../core/net/mapJsonList';
import { serverNowMs } from '../../core/platform/ServerTimeSync';
import { Broadcast } from '../../core/reactive/Broadcast';
import { Notifier } from '../../core/reactive/Notifier';
import { Observable } from '../../core/reactive/Observable';
import type { PKMessage } from '../live';
import {
  bossWarTitle,
  parsePKBossBloodUpdate,
  parsePKBossEndException,
  parsePKBossInfo,
  parsePKBossInitInfo,
  parsePKBossResult,
  parsePKBossSource,
  type PKBossBloodUpdate,
  type PKBossInfo,
  type PKBossSource,
} from './pkModels';
import type { PKRoomLayout } from './PKRoomLayout';
import type { PKViewModel } from './PKViewModel';

/**
 * mapMaterialResources may answer at once or with a promise, and the view model handles both.
 */
export interface BossMaterials {
  mapMaterialResources<T>(mapper: (resources: MaterialResources) => T): T | Promise<T>;
  loadVapMaterial(source: SuperAnimationSource): Promise<unknown>;
}

/**
 * Width divided by height: a picture 214 wide is 214 / 0.5625 = 380.44 high.
 */
export const bossVideoAspect = 0.5625;

/** Rounds half away from zero, as the blood count is specified. */
function roundHalfAway(x: number): number {
  // Math.round alone takes halves upwards, so -3.5 would become -3. Rounding the absolute value
  // and restoring the sign gives -4.
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** One running boss battle; notifies its listeners on every blood update. */
export class PKBossWarState extends Notifier {
  readonly title: string;
  bossBlood: number;
  bloodRatio: number;
  fighters: readonly UserInfo[];
  /**
   * Negative when an update reports more blood than before.
   */
  lastDamage = 0;
  attackCount = 0;
  /**
   * Changes with each attack and has its own listeners; attack ticks do not notify the listeners
   * of the war state itself.
   */
  readonly anchorBloodLeft: Observable<number>;
  private attackTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly info: PKBossInfo,
    readonly bossSource: Promise<PKBossSource>,
  ) {
    super();
    this.title = bossWarTitle(info.pkType);
    this.bossBlood = info.bossBlood;
    this.bloodRatio = info.bossBlood / info.bossInitBlood;
    this.fighters = info.fighters;
    this.anchorBloodLeft = new Observable(info.anchorBlood);
    const nowMs = Math.floor(serverNowMs());
    // Attacks are derived from the elapsed server time, so someone joining late gets the count so
    // far: 45.5 s at one per 3 s gives 15. The division needs a positive, finite interval, which
    // startBossWar checks beforehand.
    this.setBossAttackCount(Math.floor((nowMs - info.startTime) / 1000 / info.bossAttackInterval));
    // Rounded up to whole milliseconds for the timer: an interval of 0.0015 s runs every 2 ms.
    const period = Math.ceil(info.bossAttackInterval * 1000);
    this.attackTimer = setInterval(() => this.onBossAttackTick(), period);
  }

  get pkType(): number {
    return this.info.pkType;
  }
  get bossLevel(): number {
    return this.info.bossLevel;
  }
  get anchorBlood(): number {
    return this.info.anchorBlood;
  }
  get startTime(): number {
    return this.info.startTime;
  }
  get bossAttackInterval(): number {
    return this.info.bossAttackInterval;
  }

  /**
   * Each attack costs one percent of the starting blood. The rest is worked out from the count
   * rather than subtracted step by step, so rounding errors do not add up: 50 attacks on 7 leave
   * 3.5, rounded to 4. Counts above 100 give a negative rest.
   */
  private setBossAttackCount(a: number): void {
    this.anchorBloodLeft.value = roundHalfAway(((100 - a) * this.info.anchorBlood) / 100);
    this.attackCount = a;
  }

  private onBossAttackTick(): void {
    this.setBossAttackCount(this.attackCount + 1);
    // Checked after the attack is counted, so the attack that brings the blood to zero is still
    // included.
    if (this.anchorBloodLeft.value <= 0) this.stopTimer();
  }

  /**
   * Can be called repeatedly: both the last tick and dispose come here.
   */
  private stopTimer(): void {
    if (this.attackTimer !== undefined) clearInterval(this.attackTimer);
    this.attackTimer = undefined;
  }

  applyBossBloodUpdate(update: PKBossBloodUpdate): void {
    // At least 1, so the ratio below never divides by zero.
    const init = Math.max(update.bossInitBlood, 1);
    const b = Math.min(Math.max(update.bossBlood, 0), init);
    // Must be taken before bossBlood is overwritten. It uses the clamped value, so a drop from
    // 5000 to a reported -5 counts as 5000.
    this.lastDamage = this.bossBlood - b;
    this.bossBlood = b;
    this.bloodRatio = b / init;
    this.fighters = update.fighters;
    // Comes last so that listeners find blood, damage, ratio and fighters from the same update.
    this.notify();
  }

  override dispose(): void {
    // The timer stops first; a later tick would write to a disposed observable.
    this.stopTimer();
    this.anchorBloodLeft.dispose();
    super.dispose();
  }
}

/** The boss battles of one room, beside its PK: state from the start-up answer and the room's PK messages. */
export class PKBossViewModel {
  private _disposed = false;
  /**
   * A promise until the materials have arrived, then the list itself. findBossSource accepts
   * either.
   */
  private bossSources: readonly PKBossSource[] | Promise<readonly PKBossSource[]>;
  private readonly unlisten: () => void;
  readonly warState = new Observable<PKBossWarState | undefined>(undefined);
  /**
   * Carries undefined when a battle starts, so a listener can drop the previous result.
   */
  readonly bossResults = new Broadcast<PKResult | undefined>('sync');

  constructor(
    readonly pk: PKViewModel,
    private readonly materials: BossMaterials,
  ) {
    const sources = materials.mapMaterialResources((resources) => mapJsonList(resources.pkBossResources, parsePKBossSource, 'PKBossSource'));
    this.bossSources = sources;
    const preload = (list: readonly PKBossSource[]) => {
      for (const s of list) {
        const source = parseAnimationSource(s.source);
        // Preloading is only a head start; a failed load is ignored and does not affect the
        // battle.
        if (source) materials.loadVapMaterial(source).catch(() => {});
      }
    };
    if (Array.isArray(sources)) preload(sources);
    else
      (sources as Promise<readonly PKBossSource[]>).then(
        (list) => {
          this.bossSources = list;
          preload(list);
        },
        () => {},
      );
    pk.pkInitAnswer.then(
      (answer) => {
        // The answer may arrive after the room was left; starting a battle then would switch the
        // layout and create a timer nobody stops.
        if (this._disposed) return;
        let info: PKBossInfo;
        try {
          info = parsePKBossInitInfo(toJsonMap(answer)['pkBoss']);
        } catch {
          // An answer without a readable boss battle leaves the current state as it is.
          return;
        }
        this.startBossWar(info);
      },
      () => {},
    );
    this.unlisten = pk.room.engine.pkMessages.listen((batch) => this.handlePKBossMessages(batch));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  handlePKBossMessages(batch: readonly PKMessage[]): void {
    for (const { kind, data } of batch) {
      // Checked for each message, since handling an earlier one in the batch can lead to dispose.
      if (this._disposed) return;
      // The try sits inside the loop, so one unreadable message is logged and the rest of the
      // batch is still handled.
      try {
        switch (kind) {
          case PKMessageType.bossStart:
            this.startBossWar(parsePKBossInfo(data));
            break;
          case PKMessageType.bossScoreUpdate: {
            const update = parsePKBossBloodUpdate(data);
            this.warState.value?.applyBossBloodUpdate(update);
            break;
          }
          case PKMessageType.bossResult:
            // Published even without a running battle, and before the state is cleared.
            this.bossResults.publish(parsePKBossResult(data));
            this.endBossWar();
            break;
          case PKMessageType.bossEndWithException:
            // The parsed value is not used, but a parse error skips the ending and leaves the
            // battle running.
            parsePKBossEndException(data);
            this.endBossWar();
            break;
          default:
            break;
        }
      } catch (error) {
        console.debug('Boss战消息无法处理', kind, error);
      }
    }
  }

  /** The rects of the anchor's and the monster's video on the page, in logical pixels. */
  pkVideoTop(): number {
    // The first part scales with the shorter screen side and is capped at 56: a side of 360 gives
    // 47.1, 428 or more gives 56.
    const { width, height, safeTop } = this.pk.layout.screen();
    return safeTop + Math.min((56 * Math.min(width, height)) / 428, 56) + 30 + 64;
  }

  bossVideoRect() {
    const { width } = this.pk.layout.screen();
    const top = this.pkVideoTop();
    return { left: 0, top, right: width / 2, bottom: top + width / 2 / bossVideoAspect };
  }

  monsterVideoRect() {
    const { width } = this.pk.layout.screen();
    const top = this.pkVideoTop();
    return { left: width / 2, top, right: width, bottom: top + width / 2 / bossVideoAspect };
  }

  private findBossSource(id: number): Promise<PKBossSource> {
    const pick = (list: readonly PKBossSource[]) => {
      const found = list.find((s) => s.id === id);
      if (!found) throw new Error(`没有Boss资源 ${id}`);
      return found;
    };
    const sources = this.bossSources;
    // Picking inside then turns a missing id into a rejected promise, so startBossWar can still
    // create the battle.
    const future = Array.isArray(sources) ? Promise.resolve().then(() => pick(sources)) : (sources as Promise<readonly PKBossSource[]>).then(pick);
    // The views read it; nobody else waits on a missing monster.
    future.catch(() => {});
    return future;
  }

  private startBossWar(info: PKBossInfo): void {
    this.bossResults.publish(undefined);
    const layout = this.pk.layout;
    layout.enterPKRoomMode();
    const { width, height } = layout.screen();
    const top = this.pkVideoTop();
    // These are distances from the screen edges, not coordinates. On 428 × 926 with top 150, right
    // is 214 and bottom is 926 - 530.44 = 395.56.
    layout.applyBossVideoLayout({ left: 0, top, right: width - width / 2, bottom: height - (top + width / 2 / bossVideoAspect) });
    const interval = info.bossAttackInterval;
    // Without a usable interval no attack can be counted: no battle runs, and the room goes back to live.
    if (!Number.isFinite(interval) || interval <= 0) {
      // If a battle is already running it goes on and keeps the split layout.
      if (!this.warState.value) {
        layout.leavePKRoomMode();
        layout.leaveBossVideoLayout();
      }
      return;
    }
    const previous = this.warState.value;
    // The new state is set before the old one is disposed, so observers can move on before their
    // old state goes away.
    this.warState.value = new PKBossWarState(info, this.findBossSource(info.bossSourceId));
    previous?.dispose();
  }

  private endBossWar(): void {
    const state = this.warState.value;
    // Ending twice, or without a battle, must not touch the layout, which an ordinary PK may be
    // using.
    if (!state) return;
    const layout = this.pk.layout;
    layout.leavePKRoomMode();
    layout.leaveBossVideoLayout();
    this.warState.value = undefined;
    state.dispose();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // Message delivery ends before the observables are disposed.
    this.unlisten();
    this.warState.value?.dispose();
    this.warState.dispose();
    this.bossResults.close();
  }
}
