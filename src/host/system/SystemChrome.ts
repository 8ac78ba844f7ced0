import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';

/** The screen's orientation, the system bars' look and the web view's text size. */
export interface SystemChrome {
  /** Allows portrait-up only; fails where the platform cannot lock the orientation. */
  lockPortraitUp(): Promise<void>;
  /** Light status bar with dark icons; the navigation bar opaque black with light icons where it can be set. */
  setSystemBarsStyle(): Promise<void>;
  /**
   * Keeps the web view's text at 100 %, whatever the system's font size: the app scales its own
   * text. A browser never applies the system's setting to the page, so there it does nothing.
   */
  ignoreSystemTextSize(): Promise<void>;
}

/**
 * Capacitor's orientation, status-bar and text-zoom plugins. There is no official plugin for the
 * navigation bar, so its colour is left to the Android theme; a browser has no system bars at all.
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

  async ignoreSystemTextSize(): Promise<void> {
    // Android's web view takes the system font scale as its text zoom unless told otherwise.
    if (!Capacitor.isNativePlatform()) return;
    await TextZoom.set({ value: 1 });
  }
}
