import { Observable } from '../../../core/reactive/Observable';

export const tipShowMs = 500;
export const tipHideMs = 250;
export const tipHoldMs = 3000;

export interface TipState {
  readonly text: string | undefined;
  readonly visible: boolean;
  /** How long the move to this state takes; 0 jumps. */
  readonly ms: number;
}

/**
 * The private-call tip beside its tile: each tip starts hidden at once, shows over 500 ms and
 * hides 3 s after it came, unless a newer tip took its place.
 */
export class MiliaoTipModel {
  readonly state = new Observable<TipState>({ text: undefined, visible: false, ms: 0 });
  private showTimer: ReturnType<typeof setTimeout> | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  show(text: string | undefined): void {
    if (this.state.disposed) return;
    this.clearTimers();
    this.state.value = { text, visible: false, ms: 0 };
    if (text === undefined || text === '') return;
    // One turn hidden first, so the show animates from nothing.
    this.showTimer = setTimeout(() => {
      this.showTimer = undefined;
      this.state.value = { text, visible: true, ms: tipShowMs };
    }, 0);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (this.state.value.text === text) this.state.value = { text, visible: false, ms: tipHideMs };
    }, tipHoldMs);
  }

  private clearTimers(): void {
    if (this.showTimer !== undefined) clearTimeout(this.showTimer);
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.showTimer = this.hideTimer = undefined;
  }

  dispose(): void {
    this.clearTimers();
    this.state.dispose();
  }
}
