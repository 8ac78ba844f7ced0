import { Observable } from '../../../core/reactive';
import type { MiliaoDialActivity } from './StudioMiliaoDialController';

/** The room's hold of the dial's tip and countdown until the room's activities show them. */
export class StudioMiliaoTips implements MiliaoDialActivity {
  readonly tipText = new Observable<string | undefined>(undefined);
  readonly countdown = new Observable<number | undefined>(undefined);

  setMiliaoTipText(text: string | undefined): void {
    if (!this.tipText.disposed) this.tipText.value = text;
  }

  setMiliaoCountdown(seconds: number | undefined): void {
    if (!this.countdown.disposed) this.countdown.value = seconds;
  }

  dispose(): void {
    this.tipText.dispose();
    this.countdown.dispose();
  }
}
