import { AppLifecycleState, type AppLifecycle } from '../../../host/lifecycle/AppLifecycle';
import type { AutoPictureInPicture, PictureInPictureAspect } from '../../../host/picture-in-picture/AutoPictureInPicture';

/** The room's picture-in-picture window: a portrait stream's shape. */
export const autoPipAspect: PictureInPictureAspect = { width: 9, height: 16 };

export interface AutoPipControllerDeps {
  /** The device settings: the user's automatic picture-in-picture switch. */
  readonly settings: { readonly settings: { readonly isEnableSeamlessPIP: boolean }; addListener(listener: () => void): () => void };
  readonly pip: AutoPictureInPicture;
  readonly lifecycle: AppLifecycle;
  /** Reports the whole seconds the app spent in the background in picture-in-picture. */
  reportEnd(seconds: number): void;
  /** A monotonic clock in milliseconds. */
  now(): number;
}

/**
 * Arms the platform's automatic picture-in-picture while the user has it on, and reports how long
 * each stay in the background lasted. Only two moves count: from resumed to hidden and back; a
 * move through `inactive` on the way is neither acted on nor remembered.
 */
export class AutoPipController {
  private enabled = false;
  private last: AppLifecycleState = AppLifecycleState.resumed;
  private hiddenAt: number | undefined;
  private disposed = false;
  private readonly unlistenLifecycle: () => void;
  private readonly unlistenSettings: () => void;

  constructor(private readonly deps: AutoPipControllerDeps) {
    this.unlistenLifecycle = deps.lifecycle.addObserver((state) => this.onLifecycle(state));
    this.unlistenSettings = deps.settings.addListener(() => this.apply());
    this.apply();
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  private apply(): void {
    if (this.disposed) return;
    const on = this.deps.settings.settings.isEnableSeamlessPIP;
    if (on === this.enabled) return;
    if (on) {
      this.deps.pip.cancelAutoPictureInPicture();
      this.deps.pip.enableAutoPictureInPicture(autoPipAspect);
    } else {
      this.deps.pip.cancelAutoPictureInPicture();
    }
    this.enabled = on;
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (this.last === AppLifecycleState.resumed && state === AppLifecycleState.hidden) {
      this.last = state;
      if (this.enabled) this.hiddenAt = this.deps.now();
    } else if (this.last === AppLifecycleState.hidden && state === AppLifecycleState.resumed) {
      this.last = state;
      const since = this.hiddenAt;
      this.hiddenAt = undefined;
      if (this.enabled && since !== undefined) this.deps.reportEnd(Math.floor((this.deps.now() - since) / 1000));
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unlistenLifecycle();
    this.unlistenSettings();
    this.deps.pip.cancelAutoPictureInPicture();
    this.enabled = false;
  }
}
