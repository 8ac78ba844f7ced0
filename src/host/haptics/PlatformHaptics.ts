import { Capacitor } from '@capacitor/core';
import type { Haptics } from './Haptics';

/** The haptics plugin on the phone; `navigator.vibrate` in a browser that has it; else nothing. */
export class PlatformHaptics implements Haptics {
  lightImpact(): void {
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/haptics').then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light })).catch(() => {});
      return;
    }
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
  }
}
