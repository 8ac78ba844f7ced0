import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The screen's orientation and the system bars' look. */
export interface SystemChrome {
  /** Allows portrait-up only; fails where the platform cannot lock the orientation. */
  lockPortraitUp(): Promise<void>;
  /** Light status bar with dark icons; the navigation bar opaque black with light icons where it can be set. */
  setSystemBarsStyle(): Promise<void>;
}

/**
 * Capacitor's orientation and status-bar plugins. There is no official plugin for the navigation
 * bar, so its colour is left to the Android theme; a browser has no system bars at all.
 */
export class CapacitorSystemChrome implements SystemChrome {
  lockPortraitUp(): Promise<void> {
    return ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }

  async setSystemBarsStyle(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    // Style.Light: dark icons, for a light status bar.
    await StatusBar.setStyle({ style: Style.Light });
  }
}
