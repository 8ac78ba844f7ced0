/*
 * Shows a room's current notice as a line of text moving right to left, and tells the view-model
 * when its run is over. `RunwayBanner` renders what `model.current` holds; `RunwayLine` measures,
 * moves and times it, then calls back to `showNextRunwayNotice`, which supplies the next notice or
 * empties the banner. That advance depends on the line being mounted, since the timer lives in it.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useCdnBase } from '../../../shared/media/CloudImage';
import { useObservable } from '../../../shared/ui/storeHooks';
import { argbToCss, type RunwayNotice, type RunwayViewModel } from './RunwayViewModel';
import styles from './RunwayBanner.module.css';

export const runwaySpeedPxPerS = 100;
export const runwayGap = 20;
export const runwayPauseMs = 1000;

// Each notice object gets its own scroller, even when two read the same.
const noticeKeys = new WeakMap<RunwayNotice, number>();
let nextNoticeKey = 0;
function noticeKey(notice: RunwayNotice): number {
  let key = noticeKeys.get(notice);
  // The weak map lets a notice be collected once it is no longer used; the number only has to
  // differ between objects.
  if (key === undefined) noticeKeys.set(notice, (key = ++nextNoticeKey));
  return key;
}

function NoticeText({ notice }: { notice: RunwayNotice }) {
  if (notice.kind === 'gameWin') {
    return (
      <>
        <span style={{ color: '#FFF867' }}>{notice.nick_name}</span>在{notice.game_name}中<span style={{ color: '#7FFFE7' }}>{notice.behavior}</span>，{notice.win_game_coin}
      </>
    );
  }
  return (
    <>
      {notice.segments.map((s, i) => (
        <span key={i} style={{ color: argbToCss(s.color) }}>
          {s.text}
        </span>
      ))}
    </>
  );
}

/** One notice crossing the area once from beyond its right edge, then a pause, then the next. */
function RunwayLine({ notice, onDone }: { notice: RunwayNotice; onDone: () => void }) {
  const line = useRef<HTMLDivElement>(null);
  const [transform, setTransform] = useState<{ x: number; ms: number } | undefined>(undefined);
  // Holds the latest callback, so that a re-render with a new `onDone` does not restart the effect
  // and its timers.
  const done = useRef(onDone);
  done.current = onDone;
  useLayoutEffect(() => {
    const el = line.current;
    const areaWidth = el?.parentElement?.clientWidth ?? 0;
    const textWidth = el?.scrollWidth ?? 0;
    // The line goes from x = area to x = -(text + gap). An area of 300 px and a text of 180 px
    // make 500 px, so 5000 ms of travel, and `onDone` follows at 6000 ms.
    const distance = areaWidth + textWidth + runwayGap;
    const ms = (distance / runwaySpeedPxPerS) * 1000;
    setTransform({ x: areaWidth, ms: 0 });
    // The start position has to be applied first, without a transition, or the move would have
    // nothing to start from.
    const start = requestAnimationFrame(() => setTransform({ x: -(textWidth + runwayGap), ms }));
    const end = setTimeout(() => done.current(), ms + runwayPauseMs);
    return () => {
      cancelAnimationFrame(start);
      clearTimeout(end);
    };
  }, [notice]);
  const style = transform
    ? { transform: `translateX(${transform.x}px)`, transition: transform.ms ? `transform ${transform.ms}ms linear` : undefined }
    : { visibility: 'hidden' as const };
  return (
    <div ref={line} className={styles.line} style={style} data-testid="runway-line">
      <NoticeText notice={notice} />
    </div>
  );
}

/** The room's one-line banner of site-wide notices. */
export function RunwayBanner({ model, onTap }: { model: RunwayViewModel; onTap: () => void }) {
  const current = useObservable(model.current);
  const base = useCdnBase();
  return (
    <div className={styles.banner} style={{ opacity: current ? 1 : 0 }} data-testid="runway-banner">
      {base !== undefined && <div className={styles.background} style={{ borderImageSource: `url(${base}assets/studio/runway_background.png)` }} />}
      {/* A control only while it shows a notice: an empty button would be read as one with no name. */}
      {current ? (
        <button
          type="button"
          className={styles.area}
          onClick={() => {
            // Reads the model again, since the notice may have gone since this render.
            if (model.current.value !== undefined) onTap();
          }}
        >
          <RunwayLine key={noticeKey(current)} notice={current} onDone={() => model.showNextRunwayNotice()} />
        </button>
      ) : (
        <div className={styles.area} />
      )}
    </div>
  );
}
