import { Observable } from '../../../core/reactive/Observable';

export const previewCountdownStart = 8;
/** From this value down the enter button reads "自动进入直播间" with its filling bar. */
export const previewAutoEnterFrom = 5;

export interface PreviewCountdownInputs {
  /** The pager's position equals the card's index. */
  settled: boolean;
  active: boolean;
  covered: boolean;
  sheetOpen: boolean;
}

/**
 * The preview card's countdown to entering the room by itself: from 8, one step a second, only
 * on a settled, active, uncovered card without its sheet, and only once the stream is prepared.
 */
export class PreviewCountdown {
  readonly value = new Observable<number>(previewCountdownStart);
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  constructor(
    private readonly isPublic: boolean,
    private readonly isPrepared: () => boolean,
    private readonly enter: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  evaluate(inputs: PreviewCountdownInputs): void {
    if (this.disposed) return;
    const shouldRun = inputs.settled && inputs.active && !inputs.covered && !inputs.sheetOpen;
    this.stop();
    if (!shouldRun || !this.isPublic) return;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    if (!this.disposed) this.value.value = previewCountdownStart;
  }

  private tick(): void {
    if (!this.isPrepared()) return;
    const next = this.value.value - 1;
    if (next <= 0) {
      this.stop();
      this.enter();
      return;
    }
    this.value.value = next;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.value.dispose();
  }
}

/** The filled part of the auto-enter bar at a countdown value, 0 to 1. */
export function autoEnterProgress(countdown: number): number {
  return Math.max(0, (previewAutoEnterFrom - countdown + 1) / previewAutoEnterFrom);
}
