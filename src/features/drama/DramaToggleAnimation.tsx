/*
 * Draws the like or follow mark as inline SVG and lays a one-time SVGA burst over it when the
 * state turns on with animation. One effect loads the file and owns the player handle; a second
 * starts a burst for each new state object and stops it when the state changes or the component
 * goes. The two meet in the material ref, which the first fills and the second reads.
 */
import { useEffect, useRef, useState } from 'react';
import { SuperAnimationFileFormat } from '../../core/models/enums/foundation';
import { SvgaMaterial } from '../../core/stores/SvgaMaterial';
import type { SvgaMovie } from '../../host/svga/SvgaDecoder';
import { CloudAssetLoader } from '../../shared/media/CloudAssetLoader';
import { useRegistry } from '../../shared/ui/storeHooks';
import { SvgaCanvas } from '../../shared/media/effects/SvgaCanvas';
import { SvgaPlayerHandle } from '../../shared/media/effects/SvgaPlayerHandle';
import type { ToggleAnimationState } from './DramaPlayerOverlayModel';
import styles from './DramaPlayerOverlay.module.css';

export type DramaToggleKind = 'like' | 'follow';

const animationPaths: Record<DramaToggleKind, string> = {
  like: 'assets/drama_collection/like_animation.svga',
  follow: 'assets/drama_collection/follow_animation.svga',
};

/**
 * The like heart and the follow mark, standing at their end (on) or start (off). Going on plays
 * the SVGA animation once over the mark; a file that arrives late, or fails, plays nothing.
 */
export function DramaToggleAnimation({ kind, state, size }: { kind: DramaToggleKind; state: ToggleAnimationState; size: number }) {
  const loader = useRegistry().tryGet(CloudAssetLoader);
  const [handle, setHandle] = useState<SvgaPlayerHandle | undefined>(undefined);
  // A ref rather than state, so a file that arrives late causes no render and cannot start a burst
  // for a tap already past.
  const material = useRef<SvgaMaterial | undefined>(undefined);

  useEffect(() => {
    if (!loader) return;
    let live = true;
    const handle = new SvgaPlayerHandle();
    setHandle(handle);
    const path = animationPaths[kind];
    loader.loadCloudSvga<SvgaMovie>(path).then(
      ({ movie }) => {
        // After cleanup a late result is dropped, so it cannot refill the ref that the cleanup has
        // emptied.
        if (live) material.current = new SvgaMaterial({ url: path, format: SuperAnimationFileFormat.svga }, movie);
      },
      () => {},
    );
    return () => {
      live = false;
      handle.dispose();
      material.current?.release();
      material.current = undefined;
    };
  }, [loader, kind]);

  // The canvas (and the SVGA player behind it) exists only while a burst plays.
  const [bursting, setBursting] = useState(false);
  // Depends on the state object's identity, not its fields, so a new object with the same values
  // starts a new burst. States set without animation, such as a freshly applied answer, stop at
  // the check below.
  useEffect(() => {
    if (!handle || !material.current || !state.on || !state.animate) return;
    setBursting(true);
    let live = true;
    void handle
      .playSvgaTimes(material.current, 1)
      .catch(() => {})
      .finally(() => live && setBursting(false));
    // Runs on the next state too: an unlike in the middle of a burst stops the player and removes
    // the canvas at once.
    return () => {
      live = false;
      handle.controller.stop();
      setBursting(false);
    };
  }, [handle, state]);

  const cls = `${styles.toggle} ${state.on ? styles.toggleOn : ''} ${state.animate ? styles.toggleAnimate : ''}`;
  return (
    <span className={cls} style={{ width: size, height: size }} data-on={state.on} data-kind={kind}>
      {kind === 'like' ? (
        <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden>
          <path
            d="M12 21s-7.5-4.6-9.6-9.1C1 8.9 2.8 5 6.6 5c2.2 0 3.7 1.3 4.4 2.5h2C13.7 6.3 15.2 5 17.4 5c3.8 0 5.6 3.9 4.2 6.9C19.5 16.4 12 21 12 21z"
            fill={state.on ? '#FE2C55' : '#fff'}
          />
        </svg>
      ) : (
        <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden>
          <circle cx="12" cy="12" r="11" fill={state.on ? '#fff' : '#FE2C55'} />
          {state.on ? (
            <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#FE2C55" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
          ) : (
            <path d="M12 7v10M7 12h10" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
          )}
        </svg>
      )}
      {handle && bursting && (
        <span className={styles.toggleBurst}>
          <SvgaCanvas handle={handle} />
        </span>
      )}
    </span>
  );
}
