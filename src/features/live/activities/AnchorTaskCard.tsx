/*
 * Shows the anchor's tasks and wishes as a looping carousel in which page 0 is the task page and
 * page n is the wish at index n - 1. Model events and a repeating timer both go through one turn
 * function, which records the page being left, the direction and the timing; the render then draws
 * the leaving and entering pages with matching animation classes. Progress texts are fitted to
 * their box by a cached size search. A tap builds the web page address from the current config and
 * the room, and passes it to the owner.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { withQueryParameters } from '../../../shared/navigation/withQueryParameters';
import type { AppConfig } from '../../../core/models/AppConfig';
import { tryParseUri } from '../../../core/models/format';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { CloudImage } from '../../../shared/media/CloudImage';
import { NetworkImage } from '../../../shared/ui/NetworkImage';
import { useNotifier, useRegistry } from '../../../shared/ui/storeHooks';
import { anchorTaskProgress, sameWish, type AnchorTaskViewModel, type AnchorWish } from './AnchorTaskViewModel';
import { fitAnchorTaskFontSize, measureAnchorTaskText, type MeasureText } from './anchorTaskFontSize';
import styles from './AnchorTaskCard.module.css';

/**
 * The wait is counted from the start of a turn, so the 800 ms of an automatic turn are part of it,
 * not added to it.
 */
export const anchorTaskTurnEveryMs = 3000;
const autoTurn = { ms: 800, ease: 'cubic-bezier(0.4, 0, 0.2, 1)' };
const jumpTurn = { ms: 300, ease: 'linear' };
// The progress line's box: the page is 68 × 28 inside its margins, less the side padding and the
// picture; the title row (2 of gap and a 12 high line) leaves 14 of the height.
const progressHeight = 14;
/**
 * The 20 is the task icon's width and the 18 below is the gift picture's, giving 44 and 46.
 * Resizing either picture in the markup means changing these too.
 */
const taskProgressWidth = 68 - 4 - 20;
const wishProgressWidth = 68 - 4 - 18;

/** The task page's address with the anchor, the room and the page type ("1" tasks, "2" wishes); none when the config has no usable one. */
export function anchorTaskPageUrl(config: AppConfig | undefined, anchorName: string, vid: string, type: '1' | '2'): string | undefined {
  // A missing config, an empty address and one that does not parse all end here as undefined,
  // which makes the tap do nothing.
  const uri = tryParseUri(config?.anchorTaskH5Url);
  if (!uri) return undefined;
  return withQueryParameters(uri, { anchorName, vid, type }).href;
}

/**
 * previous is set while a page is leaving and cleared when its animation ends. current may lie
 * past the end after the wishes shrink, so readers wrap it by the page count.
 */
interface Turn {
  current: number;
  previous?: number;
  forward: boolean;
  ms: number;
  ease: string;
  /** Restarts the page animations on each turn. */
  seq: number;
}

/** The anchor's task page and one page per active wish, in a small vertical carousel that turns to what just changed. */
export function AnchorTaskCard({ model, onOpenUrl, measure = measureAnchorTaskText }: { model: AnchorTaskViewModel; onOpenUrl: (url: string) => void; measure?: MeasureText }) {
  useNotifier(model);
  const registry = useRegistry();
  // Kept in a ref so that sizes outlive renders and storing one does not cause another render.
  const sizes = useRef(new Map<string, number>());
  const wishes = model.wishes ?? [];
  const count = 1 + wishes.length;
  const [turn, setTurn] = useState<Turn>({ current: 0, forward: true, seq: 0, ...autoTurn });
  // If page 2 was showing and one of two wishes goes away, the count is 2 and 2 % 2 falls back to
  // the task page.
  const current = turn.current < count ? turn.current : turn.current % count;

  const turnTo = (target: number, how: { ms: number; ease: string }) =>
    setTurn((t) => {
      // Returning the same state object for a turn to the shown page keeps seq unchanged, so no
      // animation or timer restarts.
      const from = t.current % count;
      if (target === from || count < 2) return t;
      // The shorter way round the loop.
      const ahead = (target - from + count) % count;
      // With 4 pages, 3 to 0 is 1 ahead and goes forward; 0 to 3 is 3 ahead against 1 back and
      // goes backward. A tie, as with 2 pages, goes forward.
      return { current: target, previous: from, forward: ahead <= count - ahead, seq: t.seq + 1, ...how };
    });
  // turnTo closes over this render's count. The ref lets the listener and the timer call the
  // newest one without subscribing again on each render.
  const turnRef = useRef(turnTo);
  turnRef.current = turnTo;

  useEffect(
    () =>
      model.anchorTaskEvents.listen((event) => {
        if (event.kind === 'tasks') return turnRef.current(0, jumpTurn);
        // The wishes are read from the model when the event arrives, since those of the
        // subscribing render may be outdated. A wish no longer in the list causes no turn.
        const at = (model.wishes ?? []).findIndex((w) => sameWish(w, event));
        if (at >= 0) turnRef.current(at + 1, jumpTurn);
      }),
    [model],
  );

  // Any turn, including one caused by an event, cancels the pending timer and starts a full wait,
  // so a page just jumped to is not turned away early.
  useEffect(() => {
    if (count < 2) return;
    const timer = setTimeout(() => turnRef.current((current + 1) % count, autoTurn), anchorTaskTurnEveryMs);
    return () => clearTimeout(timer);
  }, [count, current, turn.seq]);

  // The key carries a task or wish prefix because the two boxes differ in width: the same "2/4"
  // may fit at different sizes. Wishes with equal progress share one search.
  const fitted = (key: string, text: string, width: number): number => {
    let size = sizes.current.get(key);
    if (size === undefined) {
      size = fitAnchorTaskFontSize(text, width, progressHeight, measure);
      sizes.current.set(key, size);
    }
    return size;
  };
  const open = (type: '1' | '2') => {
    // The config is looked up at the tap, so one that arrives after the card was drawn still
    // counts.
    const url = anchorTaskPageUrl(registry.tryGet(AppConfigStore)?.currentAppConfig, model.room.anchor.value.name, model.room.vid, type);
    if (url) onOpenUrl(url);
  };

  // Draws either side of a turn, so a leaving page shows the model's present values, not a
  // snapshot.
  const page = (index: number): ReactNode => {
    if (index === 0) {
      const progress = anchorTaskProgress(model.tasks);
      return (
        <button type="button" className={`${styles.box} ${styles.task}`} onClick={() => open('1')} aria-label={progress === undefined ? '主播任务' : `主播任务 ${progress}`}>
          <span className={styles.column}>
            <span className={styles.title}>主播任务</span>
            {progress !== undefined && (
              <span className={styles.progress} style={{ fontSize: fitted(`task_${progress}`, progress, taskProgressWidth) }} data-testid="anchor-task-progress">
                {progress}
              </span>
            )}
          </span>
          <CloudImage path="assets/studio/anchor_task_icon.png" width={20} height={21} />
        </button>
      );
    }
    const wish: AnchorWish | undefined = wishes[index - 1];
    if (!wish) return null;
    const progress = `${wish.currentNum}/${wish.totalNum}`;
    return (
      <button type="button" className={`${styles.box} ${styles.wish}`} onClick={() => open('2')} aria-label={`${wish.giftName} ${progress}`}>
        <span className={styles.column}>
          <span className={styles.title}>{wish.giftName}</span>
          <span className={styles.progress} style={{ fontSize: fitted(`wish_${progress}`, progress, wishProgressWidth) }}>
            {progress}
          </span>
        </span>
        <NetworkImage src={wish.giftPic} width={18} height={18} fit="contain" />
      </button>
    );
  };

  // The leaving page is dropped if the list shrank below it, or if wrapping made it the shown
  // page, which would otherwise be drawn twice. The seq in the keys remounts both pages so their
  // animations start anew.
  const moving = turn.previous !== undefined && turn.previous < count && turn.previous !== current;
  const vars = { '--turn-ms': `${turn.ms}ms`, '--turn-ease': turn.ease } as CSSProperties;
  return (
    <div className={styles.carousel} style={vars} data-testid="anchor-task-card" data-page={current} data-pages={count}>
      {moving && (
        <div
          key={`${turn.seq}-out`}
          className={`${styles.page} ${turn.forward ? styles.leaveForward : styles.leaveBackward}`}
          aria-hidden
          onAnimationEnd={() => setTurn((t) => (t.seq === turn.seq ? { ...t, previous: undefined } : t))}
        >
          {page(turn.previous!)}
        </div>
      )}
      <div key={`${turn.seq}-in`} className={`${styles.page} ${moving ? (turn.forward ? styles.enterForward : styles.enterBackward) : ''}`}>
        {page(current)}
      </div>
    </div>
  );
}
