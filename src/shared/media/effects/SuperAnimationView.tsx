/*
 * Connects an effect queue to what is drawn for it. An effect hook builds a SuperAnimationPlayback
 * that listens to the queue, runs each play and reports its end, while the render reads the same
 * `current` value to pick the matching surface. Pictures are only drawn here; how long they stay
 * is timed by the playback.
 */
import { useEffect, useState } from 'react';
import { SuperAnimationType } from '../../../core/models/enums';
import { MaterialStore } from '../../../core/stores/MaterialStore';
import type { SvgaController } from '../../../host/svga/SvgaController';
import type { VapChannel } from '../../../host/vap/VapChannel';
import { useObservable, useRegistry } from '../../ui/storeHooks';
import { appVapChannel } from './appVapChannel';
import { SuperAnimationPlayback } from './SuperAnimationPlayback';
import type { SuperAnimationQueue } from './SuperAnimationQueue';
import { SvgaCanvas } from './SvgaCanvas';
import { SvgaPlayerHandle } from './SvgaPlayerHandle';
import { VapPlayer } from './VapPlayer';
import { VapView } from './VapView';
import styles from './SuperAnimationView.module.css';

export interface SuperAnimationViewProps {
  queue: SuperAnimationQueue;
  /** Tests give their own players. */
  svgaController?: SvgaController;
  /**
   * Left out, the view falls back to the app-wide channel, on which its playback creates a player
   * of its own.
   */
  vapChannel?: VapChannel;
}

/**
 * The full-area layer that plays its queue's effects one at a time. Touches pass through to what
 * lies beneath: an effect never takes a tap.
 */
export function SuperAnimationView({ queue, svgaController, vapChannel }: SuperAnimationViewProps) {
  const registry = useRegistry();
  // Undefined on the first render, so no SVGA or VAP surface exists until the hook has made the
  // players they bind to.
  const [playback, setPlayback] = useState<SuperAnimationPlayback | undefined>();
  useEffect(() => {
    const materials = registry.get(MaterialStore);
    const made = new SuperAnimationPlayback(
      queue,
      materials,
      new SvgaPlayerHandle(svgaController),
      new VapPlayer(vapChannel ?? appVapChannel(() => materials.cacheFolder)),
    );
    setPlayback(made);
    // Runs on unmount and before a new playback is made for changed dependencies, so the old one
    // stops listening and releases its players.
    return () => made.dispose();
  }, [queue, registry, svgaController, vapChannel]);
  // Re-renders when the current task changes. The SVGA canvas is merely hidden for other kinds, so
  // it stays attached to its controller between effects.
  const task = useObservable(queue.current);
  const type = task?.animation.type;
  return (
    <div className={styles.layer} data-testid="effect-layer" data-effect={type === undefined ? '' : String(type)} data-effect-url={task?.animation.source.url ?? ''}>
      {playback && (
        <div className={styles.fill}>
          <SvgaCanvas handle={playback.svga} fit="cover" hidden={type !== SuperAnimationType.svga} />
        </div>
      )}
      {playback && type === SuperAnimationType.vap && (
        <div className={styles.centre}>
          <VapView player={playback.vap} />
        </div>
      )}
      {task && type === SuperAnimationType.staticPicture && (
        <div className={styles.centre}>
          <EffectPicture url={task.animation.source.url} />
        </div>
      )}
      {task && type === SuperAnimationType.gif && (
        <div className={styles.bottom}>
          <EffectPicture url={task.animation.source.url} />
        </div>
      )}
    </div>
  );
}

/** A picture at its own size; only http(s) addresses are loaded. */
function EffectPicture({ url }: { url: string }) {
  // Any other address draws nothing, yet the task still holds the queue for its normal time.
  if (!/^https?:\/\//i.test(url)) return null;
  return <img src={url} alt="" draggable={false} />;
}
