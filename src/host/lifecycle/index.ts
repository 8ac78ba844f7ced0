import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './AppLifecycle';
import { BrowserAppLifecycle } from './BrowserAppLifecycle';
import { CapacitorAppLifecycle } from './CapacitorAppLifecycle';

export { AppLifecycleState, AppLifecycleBase, type AppLifecycle, type AppLifecycleObserver } from './AppLifecycle';
export { BrowserAppLifecycle, type BrowserLifecycleHost } from './BrowserAppLifecycle';
export { CapacitorAppLifecycle, type AppPluginLike } from './CapacitorAppLifecycle';
export { FakeAppLifecycle } from './FakeAppLifecycle';

/** The lifecycle of the platform the app runs on: the App plugin on the phone, the page's events in a browser. */
export function createAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? new CapacitorAppLifecycle() : new BrowserAppLifecycle();
}
