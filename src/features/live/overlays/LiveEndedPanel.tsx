/*
 * Draws two states of a room that cannot be watched, both leading on to other rooms. The ended
 * panel takes its room from the studio context and moves one way through its phases, started by
 * the room's `liveEnded` completion and finished by the viewer's tap on the return button. The
 * unavailable view keeps no state of its own and shows what its props tell it. Both pass a picked
 * recommendation straight to the caller's callback, and both close by popping the page.
 */
import { useEffect, useRef, useState } from 'react';
import { CloudImage } from '../../../shared/media/CloudImage';
import { usePageEntry, useViewContext } from '../../../shared/navigation/NavigationContext';
import { canPopPage, popPage } from '../../../shared/navigation/pushPage';
import { useObservable } from '../../../shared/ui/storeHooks';
import { UserNameText } from '../../../shared/ui/UserNameText';
import { RetryButton } from '../../../shared/ui/RetryButton';
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { useStudioRoom } from '../studio/StudioRoomContext';
import { CoverBackdrop } from './CoverBackdrop';
import { RoomRecommendations } from './RoomRecommendations';
import styles from './overlays.module.css';

/**
 * Time from the tap on "返回当前直播间" to the panel's removal. The leaving class stays on for just this
 * long, so a longer fade in the stylesheet would be cut short.
 */
export const liveEndedFadeMs = 300;

function CloseButton() {
  const ctx = useViewContext();
  return (
    <button type="button" className={`${styles.pressable} ${styles.close}`} aria-label="关闭" onClick={() => popPage(ctx)}>
      <CloudImage path="assets/common/close.png" width={20} color="#FFFFFF" />
    </button>
  );
}

/**
 * Follows the room's anchor as an observable. The tap changes nothing here by itself: the pill and
 * its invitation go once the observable gives a user whose `follow` is true. An undefined `follow`
 * counts as not followed.
 */
function EndedAnchor() {
  const { room, follow } = useStudioRoom();
  const anchor = useObservable(room.anchor);
  return (
    <>
      <DecoratedAvatar user={anchor} size={80} />
      <div className={styles.endedName}>
        <UserNameText user={anchor} />
      </div>
      {anchor.follow !== true && (
        <>
          <button type="button" className={`${styles.pressable} ${styles.followPill}`} onClick={() => void follow.follow()}>
            关注
          </button>
          <div className={styles.followInvite}>意犹未尽？快关注Ta吧，亲密更近一步</div>
        </>
      )}
    </>
  );
}

/**
 * Phases only move forward. 'hidden' and 'dismissed' both draw nothing but must stay apart: the
 * end of the live may turn only 'hidden' into 'shown', so a panel put away does not come back.
 */
type Phase = 'hidden' | 'shown' | 'leaving' | 'dismissed';

/** Laid over a room whose live has ended: fades in, recommends rooms, and can be put away for good. */
export function LiveEndedPanel({ onSelectRecommendedRoom }: { onSelectRecommendedRoom: (room: LiveRoomSummary) => void }) {
  const { room } = useStudioRoom();
  // A room that has already ended gives 'shown' on the first render, with no empty frame while the
  // promise below resolves.
  const [phase, setPhase] = useState<Phase>(() => (room.engine.liveEnded.isCompleted ? 'shown' : 'hidden'));
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // A promise cannot be unsubscribed from, so this flag makes a late completion do nothing after
    // unmount or a change of room.
    let current = true;
    void room.engine.liveEnded.promise.then(() => {
      // The phase is read at update time: when the live had ended before mounting, the promise
      // still resolves, and finds 'shown' or 'leaving', which it must not overwrite.
      if (current) setPhase((p) => (p === 'hidden' ? 'shown' : p));
    });
    return () => {
      current = false;
      if (leaveTimer.current !== undefined) clearTimeout(leaveTimer.current);
    };
  }, [room]);

  // Stands after every hook, so the hooks run in the same order whether or not the panel is drawn.
  if (phase === 'hidden' || phase === 'dismissed') return null;
  const leave = () => {
    // A second tap during the fade would start another timer and overwrite the first one's id,
    // which the cleanup could then no longer cancel.
    if (phase !== 'shown') return;
    setPhase('leaving');
    leaveTimer.current = setTimeout(() => setPhase('dismissed'), liveEndedFadeMs);
  };
  return (
    <div className={`${styles.endedPanel} ${phase === 'leaving' ? styles.endedOut : styles.endedIn}`} data-testid="live-ended-panel">
      <div className={styles.endedBlur} />
      <div className={styles.column}>
        <div className={styles.topInset} />
        <div className={styles.gap1} />
        <div className={styles.endedTitle}>直播已结束</div>
        <div className={styles.gap1} />
        <EndedAnchor />
        <div className={styles.gap1} />
        <RoomRecommendations onSelectRecommendedRoom={onSelectRecommendedRoom} />
        <div className={styles.gap2} />
        <button type="button" className={`${styles.pressable} ${styles.returnPill}`} onClick={leave}>
          返回当前直播间
        </button>
        <div className={styles.bottomInset} />
      </div>
      <CloseButton />
    </div>
  );
}

export interface LiveUnavailableViewProps {
  message: string;
  cover: string | undefined;
  onSelectRecommendedRoom: (room: LiveRoomSummary) => void;
  /** Offers "重试", which reads the room again (after a payment, say). */
  onRetry?: () => void;
}

/** A room whose watch information cannot be loaded: why, over its blurred thumb, with other rooms. */
export function LiveUnavailableView({ message, cover, onSelectRecommendedRoom, onRetry }: LiveUnavailableViewProps) {
  const ctx = useViewContext();
  // A null entry puts no further condition on closing; otherwise the entry must also be the
  // router's current one for the close button to appear.
  const entry = usePageEntry();
  // On the home feed nothing is under the page, so there is nowhere to close to.
  const closable = canPopPage(ctx) && (entry === null || ctx.router.isCurrent(entry.entry));
  return (
    <div className={styles.fill} data-testid="live-unavailable">
      <CoverBackdrop url={cover} />
      <div className={styles.column}>
        <div className={styles.topInset} />
        <div className={styles.gap2} />
        <div className={styles.unavailableText}>{message}</div>
        {onRetry && <RetryButton onRetry={onRetry} />}
        <div className={styles.gap1} />
        <RoomRecommendations onSelectRecommendedRoom={onSelectRecommendedRoom} />
        <div className={styles.gap3} />
        <div className={styles.bottomInset} />
      </div>
      {closable && <CloseButton />}
    </div>
  );
}
