import { MaterialUserAccessoryPosition, MaterialUserAccessoryType } from '../../../core/models/enums';
import type { MaterialResources } from '../../../core/models/MaterialResources';
import type { SuperAnimation } from '../../../core/models/SuperAnimation';
import { Observable } from '../../../core/reactive/Observable';
import type { StudioUserInfo } from '../wire/roomFormats';
import { compareAudienceRank } from './audienceRank';

export const bannerQueueTickMs = 1600;
/** A lane takes its next banner this long after its last one started. */
export const bannerLaneHoldMs = 1500;
export const bannerTotalMs = 2500;
export const bannerArriveMs = 800;

export interface RunningBanner {
  readonly id: number;
  readonly user: StudioUserInfo;
  readonly lane: 0 | 1;
  readonly startedAt: number;
}

export interface WelcomeBannerDeps {
  /** The entry animation of a user image, when the materials hold it. */
  userImageAnimation(id: number): SuperAnimation | undefined;
  /** Queues a full-screen entry effect. */
  enqueueEntryEffect(animation: SuperAnimation): void;
  now?: () => number;
}

/** Whether a joining user is greeted with a banner. */
export function qualifiesForBanner(user: StudioUserInfo): boolean {
  return (user.vipLevel ?? 0) > 5 || (user.guardian?.type ?? 0) >= 1 || (user.userImageId ?? 0) >= 1;
}

/** The banner's offset in lane widths at time t (0..1 of its run): in from 1.5, holds at 0.5, out to −0.3. */
export function bannerOffset(t: number): number {
  const arrive = bannerArriveMs / bannerTotalMs;
  const hold = bannerLaneHoldMs / bannerTotalMs;
  const curve = t < arrive ? (0.5 * t * bannerTotalMs) / bannerArriveMs : t < hold ? 0.5 : t - hold + 0.5;
  return 1.5 - 2 * curve;
}

/**
 * Two lanes of entry banners for the notable users who join: at most two from a batch, the
 * highest-ranked, the rest waiting for a lane on a 1.6 s tick. Each banner leaves its lane after
 * its run; the first shown user with a user image also gets its entry effect.
 */
export class WelcomeBannerQueue {
  readonly pending: StudioUserInfo[] = [];
  readonly lanes: [Observable<RunningBanner[]>, Observable<RunningBanner[]>] = [new Observable<RunningBanner[]>([]), new Observable<RunningBanner[]>([])];
  private readonly laneStarts = [0, 0];
  private ticker: ReturnType<typeof setInterval> | undefined;
  private readonly exits = new Set<ReturnType<typeof setTimeout>>();
  private nextId = 1;
  private released = false;

  constructor(private readonly deps: WelcomeBannerDeps) {}

  get tickerRunning(): boolean {
    return this.ticker !== undefined;
  }

  onJoinBatch(users: readonly StudioUserInfo[]): void {
    if (this.released) return;
    let chosen = users.filter(qualifiesForBanner);
    if (chosen.length > 2) chosen = [...chosen].sort(compareAudienceRank).slice(0, 2);
    this.pending.push(...chosen);
    this.runQueue();
  }

  runQueue(): void {
    if (this.released) return;
    if (this.pending.length === 0) {
      this.stopTicker();
      return;
    }
    if (this.pending.length > 2 && this.ticker === undefined) this.ticker = setInterval(() => this.runQueue(), bannerQueueTickMs);
    const now = (this.deps.now ?? Date.now)();
    const shown: StudioUserInfo[] = [];
    while (this.pending.length > 0) {
      const lane = this.freeLane(now);
      if (lane === undefined) break;
      const user = this.pending.shift()!;
      this.show(user, lane, now);
      shown.push(user);
    }
    const withImage = shown.filter((user) => (user.userImageId ?? 0) >= 1).sort(compareAudienceRank)[0];
    if (withImage) {
      const animation = this.deps.userImageAnimation(withImage.userImageId!);
      if (animation) this.deps.enqueueEntryEffect(animation);
    }
  }

  /** The view tells when a banner's run ended (completed or cancelled). */
  bannerEnded(banner: RunningBanner): void {
    const lane = this.lanes[banner.lane];
    if (lane.disposed) return;
    if (lane.value.includes(banner)) lane.value = lane.value.filter((b) => b !== banner);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.stopTicker();
    for (const timer of this.exits) clearTimeout(timer);
    this.exits.clear();
    this.pending.length = 0;
    for (const lane of this.lanes) lane.dispose();
  }

  private freeLane(now: number): 0 | 1 | undefined {
    let best: 0 | 1 | undefined;
    for (const lane of [0, 1] as const) {
      if (now - this.laneStarts[lane]! <= bannerLaneHoldMs) continue;
      if (best === undefined || this.laneStarts[lane]! < this.laneStarts[best]!) best = lane;
    }
    return best;
  }

  private show(user: StudioUserInfo, lane: 0 | 1, now: number): void {
    this.laneStarts[lane] = now;
    const banner: RunningBanner = { id: this.nextId++, user, lane, startedAt: now };
    this.lanes[lane].value = [...this.lanes[lane].value, banner];
    // The run's end also comes from this timer, so a banner never outstays its run when no view animates it.
    const timer = setTimeout(() => {
      this.exits.delete(timer);
      this.bannerEnded(banner);
    }, bannerTotalMs);
    this.exits.add(timer);
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }
}

/** The head picture number of a VIP level: none below 3, then one per five levels up to 6. */
export function welcomeHeadAssetNumber(vipLevel: number | undefined): number | undefined {
  const v = vipLevel ?? 0;
  if (v < 3) return undefined;
  if (v <= 5) return 1;
  if (v > 25) return 6;
  return Math.ceil((v - 5) / 5) + 1;
}

export type WelcomeTail = { cloudPath: string } | { materialUrl: string } | 'loading' | undefined;

/** The banner body's tail picture: the guardian's, a material of the VIP level, or the level's own asset. */
export function welcomeTail(user: StudioUserInfo, materials: MaterialResources | undefined): WelcomeTail {
  if ((user.guardian?.type ?? 0) > 0) return { cloudPath: 'assets/live/welcome_guardian_tail.png' };
  const v = user.vipLevel ?? 0;
  if (v <= 0) return undefined;
  if (!materials) return 'loading';
  const material = materials.ui.find(
    (m) =>
      m.position === MaterialUserAccessoryPosition.studioEnterAnimationTail &&
      m.type === MaterialUserAccessoryType.assetLevel &&
      (m.level ?? []).includes(v) &&
      !!m.url,
  );
  if (material?.url) return { materialUrl: material.url };
  return { cloudPath: `assets/live/welcome_asset_tail_${Math.min(Math.max(v, 1), 30)}.png` };
}
