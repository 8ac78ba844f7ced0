import { SuperAnimationType } from '../../../core/models/enums';
import type { SuperAnimationSource } from '../../../core/models/SuperAnimation';
import type { SvgaMaterial } from '../../../core/stores/SvgaMaterial';
import type { SuperAnimationQueue, SuperAnimationTask } from './SuperAnimationQueue';
import type { SvgaPlayerHandle } from './SvgaPlayerHandle';
import type { VapPlayer } from './VapPlayer';
import { withTimeout } from '../../../core/reactive/withTimeout';

/** What the playback needs of the material store. */
export interface EffectMaterials {
  loadSvgaMaterial(source: SuperAnimationSource): Promise<SvgaMaterial | undefined>;
  loadVapMaterialPath(source: SuperAnimationSource): Promise<string | undefined>;
}

export const staticPictureHoldMs = 1500;
export const emptyEffectHoldMs = 250;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));


/**
 * Plays each task the queue makes current by its kind and reports the end, however it ended:
 * a broken or slow effect is skipped, never left holding the queue.
 */
export class SuperAnimationPlayback {
  private readonly unlisten: () => void;
  private stopped = false;

  constructor(
    private readonly queue: SuperAnimationQueue,
    private readonly materials: EffectMaterials,
    readonly svga: SvgaPlayerHandle,
    readonly vap: VapPlayer,
  ) {
    this.unlisten = queue.current.addListener(() => {
      const task = queue.current.value;
      if (task && !this.stopped) void this.play(task).finally(() => queue.onSuperAnimationPlayed());
    });
    // A task made current before the view listened still gets its play.
    const waiting = queue.current.value;
    if (waiting) void this.play(waiting).finally(() => queue.onSuperAnimationPlayed());
  }

  private async play(task: SuperAnimationTask): Promise<void> {
    try {
      switch (task.animation.type) {
        case SuperAnimationType.staticPicture:
          return await delay(staticPictureHoldMs);
        case SuperAnimationType.gif:
          return await delay(task.holdDuration);
        case SuperAnimationType.svga:
          return await this.svga.playSvgaTimes(withTimeout(this.materials.loadSvgaMaterial(task.animation.source), task.loadTimeout, () => new Error('加载超时')), 1);
        case SuperAnimationType.vap:
          return await this.vap.playVapFile(withTimeout(this.materials.loadVapMaterialPath(task.animation.source), task.loadTimeout, () => new Error('加载超时')));
        default:
          return await delay(emptyEffectHoldMs);
      }
    } catch {
      // Skipped without a message: the next effect starts.
    }
  }

  dispose(): void {
    this.stopped = true;
    this.unlisten();
    this.svga.dispose();
    void this.vap.dispose().catch(() => {});
  }
}
