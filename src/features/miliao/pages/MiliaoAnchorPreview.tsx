/*
 * Shows the stream that the preview controller picks for an anchor, laid over the avatar backdrop.
 * The controller is kept for the life of the component and publishes a player with a blurred flag;
 * the video layer stays transparent until that player reports ready, so the backdrop is seen while
 * it loads or when there is none.
 */
import { useEffect, useState } from 'react';
import { PlayerPoolStore, type PooledPlayer } from '../../../core/stores/PlayerPoolStore';
import { useObservable, useReadStore } from '../../../shared/ui/storeHooks';
import { LiveFeedStore, PooledPlayerView } from '../../live';
import type { MiliaoAnchorInfo } from '../MiliaoAnchorInfo';
import { MiliaoStore } from '../MiliaoStore';
import { AnchorPreviewController } from './AnchorPreviewController';
import { AvatarBackdrop } from './AvatarBackdrop';
import styles from './miliaoPages.module.css';

function useReady(player: PooledPlayer | undefined): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // A change of player starts hidden again, since the ready state of the previous one says
    // nothing about the new one.
    setReady(false);
    if (!player) return;
    // Cleared by the cleanup, so a previous player that becomes ready late cannot reveal its
    // successor.
    let live = true;
    void player.ready.promise.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [player]);
  return ready;
}

/** The anchor's own preview, else the anchor's live room blurred, else the avatar backdrop. */
export function MiliaoAnchorPreview({ anchor }: { anchor: MiliaoAnchorInfo }) {
  const pool = useReadStore(PlayerPoolStore);
  const feed = useReadStore(LiveFeedStore);
  const store = useReadStore(MiliaoStore);
  const [controller] = useState(() => new AnchorPreviewController(pool, feed, store));
  // Gives this view's use of the player back to the pool when the preview goes away.
  useEffect(() => () => controller.dispose(), [controller]);
  // Loads again when the anchor's living flag changes, which the preview itself may set.
  useEffect(() => {
    // The dependencies are fields and not the anchor object, so a new object with equal values
    // does not reload. If a load changes the living flag and so starts another, the controller's
    // run counter makes the earlier one stale.
    void controller.loadAnchorLivePreview(anchor);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, anchor.mlId, anchor.living, anchor.imageUrl]);
  const shown = useObservable(controller.shown);
  const ready = useReady(shown.player);
  return (
    <div className={styles.fill} data-testid="miliao-preview" data-blurred={String(shown.blurred)}>
      <AvatarBackdrop user={anchor.user} />
      {shown.player && (
        <div className={styles.video} style={{ opacity: ready ? 1 : 0 }}>
          <PooledPlayerView player={shown.player}>{shown.blurred && <div className={styles.blur} />}</PooledPlayerView>
        </div>
      )}
    </div>
  );
}
