/*
 * Counts light impacts in memory instead of making a device vibrate.
 */
import type { Haptics } from './Haptics';

export class FakeHaptics implements Haptics {
  impacts = 0;
  lightImpact(): void {
    this.impacts += 1;
  }
}
