/*
 * Lays a room's marks, anchor and title over its stream and runs the countdown that may enter the
 * room by itself. Pager moves reach the countdown through a listener on `position`, changes of
 * props and sheet through an effect; both end in `evaluate`, which starts the count afresh or
 * leaves it stopped. The fade is written straight to the element's style, so paging needs no
 * render for it, while countdown values come back through `useObservable` and redraw the button.
 */
import { useEffect, useRef, useState } from 'react';
import { LivePermission } from '../../../core/models/enums';
import type { Observable } from '../../../core/reactive/Observable';
import type { PooledPlayer } from '../../../core/stores/PlayerPoolStore';
import { useObservable } from '../../../shared/ui/storeHooks';
import type { LiveRoomSummary, LiveTopic } from '../../../core/models/LiveRoomSummary';
import { PlayingBarsIndicator } from '../../../shared/ui/PlayingBarsIndicator';
import { LiveRoomMarks } from './LiveRoomCard';
import { PreviewCountdown, autoEnterProgress, previewAutoEnterFrom } from './PreviewCountdown';
import { useLongPress } from './useLongPress';
import styles from './LivePreviewCard.module.css';

export interface LivePreviewCardProps {
  room: LiveRoomSummary;
  player: PooledPlayer;
  index: number;
  position: Observable<number>;
  topic: LiveTopic | undefined;
  enter: () => void;
  /** Opens the action sheet; resolves once it has closed. */
  more: () => Promise<void>;
  active: boolean;
  covered: boolean;
}

/** Card opacity at a pager position: full when settled, half-faded while between pages. */
export function previewCardOpacity(position: number, index: number): number {
  // A distance of 0.3 gives 0.7, capped to 0.6; 0.55 gives 0.45, kept; two pages away gives -1,
  // raised to 0.4. Full opacity therefore needs exact equality with the index.
  const o = 1 - Math.abs(position - index);
  return o === 1 ? 1 : Math.min(0.6, Math.max(0.4, o));
}

/** What lies over a discovery page's stream: the room's marks, anchor and title, and the enter button with its countdown. */
export function LivePreviewCard({ room, player, index, position, topic, enter, more, active, covered }: LivePreviewCardProps) {
  const card = useRef<HTMLDivElement>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The countdown and the position listener are set up once and outlive a render, so they read the
  // current props here instead of those they closed over.
  const latest = useRef({ active, covered, sheetOpen, index, enter });
  latest.current = { active, covered, sheetOpen, index, enter };
  // The initializer runs once per mount: `room.permission` and `player` are taken from the first
  // render, while `enter` is looked up when the count ends.
  const [countdown] = useState(
    () =>
      new PreviewCountdown(
        room.permission === LivePermission.public,
        () => player.ready.isCompleted,
        () => latest.current.enter(),
      ),
  );
  const value = useObservable(countdown.value);
  const evaluate = () => {
    const l = latest.current;
    countdown.evaluate({ settled: position.value === l.index, active: l.active, covered: l.covered, sheetOpen: l.sheetOpen });
  };

  useEffect(() => () => countdown.dispose(), [countdown]);
  useEffect(() => {
    const apply = () => {
      if (card.current) card.current.style.opacity = String(previewCardOpacity(position.value, latest.current.index));
    };
    apply();
    // Each `evaluate` resets the count to 8, so the listener calls it only when the card becomes
    // settled or stops being so, not on every position change.
    let settled = position.value === latest.current.index;
    return position.addListener(() => {
      apply();
      const now = position.value === latest.current.index;
      if (now !== settled) {
        settled = now;
        evaluate();
      }
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [position]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(evaluate, [active, covered, sheetOpen, index]);

  const enterNow = () => {
    // Stopped first, so no later tick can enter the room a second time.
    countdown.stop();
    enter();
  };
  const press = useLongPress(
    () => {},
    () => {
      setSheetOpen(true);
      // Resets the count at once; the effect on `sheetOpen` evaluates again after the render, and
      // once more when the sheet has closed.
      countdown.stop();
      void more().finally(() => setSheetOpen(false));
    },
  );
  const auto = value <= previewAutoEnterFrom;
  return (
    <div ref={card} className={styles.card} data-testid="live-preview-card" data-countdown={value} {...press}>
      {active && (
        <button
          type="button"
          className={styles.enter}
          data-testid="preview-enter"
          onClick={(e) => {
            e.stopPropagation();
            enterNow();
          }}
        >
          <span className={styles.face} style={{ opacity: auto ? 0 : 1 }}>
            <span className={styles.bars}>
              <PlayingBarsIndicator color="#fff" strokeWidth={2} />
            </span>
            点击进入直播间
          </span>
          <span className={styles.face} style={{ opacity: auto ? 1 : 0 }}>
            <span className={styles.bar} style={{ width: `${autoEnterProgress(value) * 100}%` }} />
            <span className={styles.autoText}>自动进入直播间</span>
          </span>
        </button>
      )}
      <div className={styles.bottom}>
        <LiveRoomMarks room={room} />
        <div className={styles.anchor}>@{room.anchor.nickname || '神秘主播'}</div>
        <div className={styles.title}>
          {topic && <span className={styles.topic}>#{topic.title}</span>}
          {room.title}
        </div>
      </div>
    </div>
  );
}
