import { App } from '@capacitor/app';
import { AppLifecycleBase, AppLifecycleState } from './AppLifecycle';

/** The part of the Capacitor App plugin this adapter uses. */
export interface AppPluginLike {
  addListener(eventName: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<{ remove(): Promise<void> }>;
  getState(): Promise<{ isActive: boolean }>;
}

/** The lifecycle on the phone: the activity in front is `resumed`, paused or stopped is `hidden`. */
export class CapacitorAppLifecycle extends AppLifecycleBase {
  private handle: Promise<{ remove(): Promise<void> }> | undefined;
  private disposed = false;

  constructor(plugin: AppPluginLike = App as unknown as AppPluginLike) {
    super(AppLifecycleState.resumed);
    this.handle = plugin.addListener('appStateChange', ({ isActive }) => this.apply(isActive));
    // The app may already be in the background when the listener is attached.
    plugin.getState().then(
      ({ isActive }) => this.apply(isActive),
      () => {},
    );
  }

  dispose(): void {
    this.disposed = true;
    void this.handle?.then((h) => h.remove()).catch(() => {});
    this.handle = undefined;
  }

  private apply(isActive: boolean): void {
    if (this.disposed) return;
    this.moveTo(isActive ? AppLifecycleState.resumed : AppLifecycleState.hidden);
  }
}
