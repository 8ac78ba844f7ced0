/*
 * Lays the PK display over the two video pictures. The overlay measures its own box, maps the two
 * stream rects of the current video layout into it, and places the score bar, seats, phase label,
 * gift button and result panels relative to them. Each piece subscribes to the observables it
 * needs, so a new score or countdown does not redraw the whole overlay. Taps leave through the
 * callbacks in the props, except following the opponent, which goes to the view model.
 */
import { useEffect, useRef, useState } from 'react';
import { PKResult } from '../../core/models/enums/pk';
import type { UserInfo } from '../../core/models/UserInfo';
import { buildCloudImage, CloseIcon } from '../../shared/media/CloudImage';
import { scaleToDesignWidth } from '../../shared/ui/layout';
import { useScreenSize } from '../../shared/ui/ScreenSize';
import { useObservable } from '../../shared/ui/storeHooks';
import { UserNameText } from '../../shared/ui/UserNameText';
import { DecoratedAvatar } from '../../shared/ui/badges/DecoratedAvatar';
import styles from './PKOverlay.module.css';
import { mapStreamRect, ourPanelClose, phaseText, scoreShare, seatOrder, sideLost, splitMarkShift, type Rect } from './pkLayout';
import type { PKViewModel } from './PKViewModel';
import { reportTapFailure } from '../../shared/ui/AppToast';
import { useViewState } from '../../shared/ui/AppPage';

export interface PKOverlayProps {
  pk: PKViewModel;
  onOpenUserCard(user: UserInfo): void;
  onOpenPKGiftSheet(height: number): void;
  onOpenGiftPanel(giftId: number | undefined): void;
  showToast(message: string): void;
}

/**
 * Turns edges into the left, top, width and height that CSS expects.
 */
const box = (r: Rect) => ({ left: r.left, top: r.top, width: r.right - r.left, height: r.bottom - r.top });

/** The PK pieces over both anchors' pictures; empty outside a PK. */
export function PKOverlay(props: PKOverlayProps) {
  const { pk } = props;
  // Besides the opacity, this subscription brings the re-render in which the layout below is read
  // again.
  const inPK = useObservable(pk.inPK);
  const ref = useRef<HTMLDivElement>(null);
  // Undefined until the first measurement, so the first render draws no pieces.
  const [size, setSize] = useState<{ w: number; h: number }>();
  // Runs once after mounting. That is enough because the outer div is rendered in every state,
  // including outside a PK.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    // Without ResizeObserver, as in a test DOM, the first measurement stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Read while laying out: the layout is switched before inPK turns.
  const layout = pk.layout.videoLayout();
  let content = null;
  // Needs a measured box and a layout with a second picture; the live scene has nothing to place
  // the pieces on.
  if (size && size.w > 0 && size.h > 0 && layout.scene !== 'live' && layout.secondaryRect) {
    const r1 = mapStreamRect(layout.primaryRect, size.w, size.h);
    const r2 = mapStreamRect(layout.secondaryRect, size.w, size.h);
    // A rect can be empty after mapping, and pieces placed on it would collapse or end up outside
    // the picture.
    if (r1.right > r1.left && r1.bottom > r1.top && r2.right > r2.left && r2.bottom > r2.top) {
      content = (
        <>
          <div className={styles.abs} style={box(r1)}>
            <PKResultPanel pk={pk} ourSide onOpenGiftPanel={props.onOpenGiftPanel} showToast={props.showToast} />
          </div>
          <div className={styles.abs} style={box(r2)}>
            <PKResultPanel pk={pk} ourSide={false} onOpenGiftPanel={props.onOpenGiftPanel} showToast={props.showToast} />
            <PKOpponentCapsule pk={pk} onOpenUserCard={props.onOpenUserCard} />
          </div>
          <div className={styles.phaseArea} style={{ top: r1.bottom - 18 }}>
            <PKPhaseLabel pk={pk} />
          </div>
          <div className={styles.bar} style={{ top: r1.bottom }}>
            <PKScoreBar pk={pk} width={size.w} />
          </div>
          <div className={styles.seats} style={{ top: r1.bottom + 25 }}>
            <PKRankSeats pk={pk} onOpenUserCard={props.onOpenUserCard} />
          </div>
          <button
            type="button"
            aria-label="PK礼物"
            className={`${styles.giftButton} ${styles.press}`}
            style={{ top: r1.bottom + 20, left: size.w / 2 }}
            onClick={() => props.onOpenPKGiftSheet(size.h - r1.bottom)}
          >
            {buildCloudImage('assets/live/pk_gift_btn.png', 75, { height: 44 })}
          </button>
        </>
      );
    }
  }
  // Outside a PK the div is only made transparent, not removed, so its ref and size observer stay
  // valid for the next PK.
  return (
    <div ref={ref} className={styles.overlay} style={{ opacity: inPK ? 1 : 0 }} data-testid="pk-overlay">
      {content}
    </div>
  );
}

export function PKPhaseLabel({ pk }: { pk: PKViewModel }) {
  const phase = useObservable(pk.phase);
  const countdown = useObservable(pk.countdown);
  const result = useObservable(pk.result);
  // The text depends on both the phase and the result; without a text the whole pill disappears,
  // countdown included.
  const text = phaseText(phase, result);
  if (!text) return null;
  // The countdown is compared with undefined, so a remaining 0 is still shown.
  return (
    <div className={styles.phasePill} data-testid="pk-phase">
      <span style={{ fontWeight: text.bold ? 600 : 400 }}>{text.text}</span>
      {countdown !== undefined && (
        <>
          <span style={{ width: 4 }} />
          <span style={{ fontWeight: 500 }}>{countdown}</span>
          <span>秒</span>
        </>
      )}
    </div>
  );
}

export function PKScoreBar({ pk, width }: { pk: PKViewModel; width: number }) {
  const [ours, theirs] = useObservable(pk.scores);
  const result = useObservable(pk.result);
  const share = scoreShare(ours, theirs);
  // The boundary between both sides in pixels: scores of 30 and 70 on a width of 360 put it at
  // 108. The opponent's segment takes the remaining width, so the two fill the bar exactly.
  const split = width * share;
  // The side that lost turns grey. Each gradient tests for the other side's win, so both keep
  // their colours while there is no winner.
  const ourBg = result === PKResult.viceAnchorWin ? 'linear-gradient(to right, #A1A1A1, #D7D5D5)' : 'linear-gradient(to right, #0992EE, #43BAFF)';
  const theirBg = result === PKResult.mainAnchorWin ? 'linear-gradient(to right, #D7D5D5, #A1A1A1)' : 'linear-gradient(to right, #FF79AC, #F5367C)';
  // The padding counts inside each width (border-box): a side narrower than it gets only what it has.
  return (
    <>
      <div className={styles.segment} style={{ width: split, background: ourBg, paddingLeft: Math.min(8, split) }} data-testid="pk-ours">
        我方<span style={{ marginLeft: 2, fontWeight: 500 }}>{ours}</span>
      </div>
      <div className={styles.segment} style={{ width: width - split, background: theirBg, paddingRight: Math.min(8, width - split), textAlign: 'right' }} data-testid="pk-theirs">
        <span style={{ marginRight: 2, fontWeight: 500 }}>{theirs}</span>对方
      </div>
      <div className={styles.mark} style={{ left: split - splitMarkShift(split, width) }} data-testid="pk-split-mark">
        {buildCloudImage('assets/live/pk_score_lightning_mark_v1.png', 20, { height: 20 })}
      </div>
    </>
  );
}

export function PKRankSeats({ pk, onOpenUserCard }: { pk: PKViewModel; onOpenUserCard(user: UserInfo): void }) {
  const ourTop = useObservable(pk.ourTop);
  const theirTop = useObservable(pk.theirTop);
  // A plain function rather than a component, used for both halves. The flag mirrors colours,
  // alignment and padding, and is passed to seatOrder, which sets the order: our seats read 4, 3,
  // 2, 1 from the left. Empty seats are drawn as well, but a tap on one does nothing.
  const half = (top: readonly UserInfo[], ours: boolean) => (
    <div
      className={styles.half}
      data-testid={ours ? 'pk-our-seats' : 'pk-their-seats'}
      style={{
        borderTop: `1px solid ${ours ? '#60C1FF' : '#FF60AE'}`,
        borderBottom: `1px solid ${ours ? '#60C1FF' : '#FF60AE'}`,
        background: ours ? 'linear-gradient(to right, #2368AB, #49A1D5)' : 'linear-gradient(to right, #EC63AE, #BB3263)',
        justifyContent: ours ? 'flex-start' : 'flex-end',
        paddingLeft: ours ? 4 : 0,
        paddingRight: ours ? 0 : 4,
      }}
    >
      {seatOrder(top, ours).map(({ rank, user }) => (
        <button
          key={rank}
          type="button"
          className={`${styles.seat} ${styles.press}`}
          data-rank={rank}
          data-filled={user ? 'yes' : 'no'}
          onClick={() => user && onOpenUserCard(user)}
        >
          <div className={styles.seatBox}>
            {user ? (
              <DecoratedAvatar user={user} size={24} stealth={user.liveStealth ?? false} showBorder showCorner />
            ) : (
              <div className={styles.empty} style={{ background: ours ? '#60C1FF' : '#FF60AE' }}>
                {buildCloudImage(ours ? 'assets/live/pk_rank_seat_left_v1.png' : 'assets/live/pk_rank_seat_right_v1.png', 24)}
              </div>
            )}
          </div>
          <span className={styles.badge} style={{ background: ours ? '#0B94EF' : '#FF60AE' }}>
            {rank}
          </span>
        </button>
      ))}
    </div>
  );
  return (
    <>
      {half(ourTop, true)}
      {half(theirTop, false)}
    </>
  );
}

/**
 * Rendered once per side, and shows the defeat picture only on the side that lost. Closing it
 * differs by side: the opponent's picture just hides, while ours first looks at the state of the
 * punishment.
 */
export function PKResultPanel({
  pk,
  ourSide,
  onOpenGiftPanel,
  showToast,
}: {
  pk: PKViewModel;
  ourSide: boolean;
  onOpenGiftPanel(giftId: number | undefined): void;
  showToast(message: string): void;
}) {
  const result = useObservable(pk.result);
  const screen = useScreenSize();
  // Remembers a closed picture. It outlives a single result, because the component stays mounted
  // while it returns null, so the effect below has to reset it.
  const [hidden, setHidden] = useState(false);
  const lost = sideLost(ourSide, result);
  // Every result that says this side lost shows the picture again.
  useEffect(() => {
    if (lost) setHidden(false);
  }, [lost, result]);
  // Stands after all hooks, since React needs the same hooks to run in every render.
  if (!lost) return null;
  const close = () => {
    if (!ourSide) return setHidden(true);
    // The punishment is read at the moment of the tap, without subscribing, so gifts sent since
    // the last render are counted.
    const action = ourPanelClose(pk.punish.value);
    // With 120 of 500 points given, this asks for the remaining 380: the gift panel opens without
    // a chosen gift and the picture stays. Only a 'hide' answer closes it; for another kind the
    // tap has no effect.
    if (action.kind === 'ask') {
      onOpenGiftPanel(undefined);
      showToast(action.message);
    } else if (action.kind === 'hide') setHidden(true);
  };
  // A hidden panel is transparent and its box ignores the pointer, so the close button cannot be
  // hit by accident. The pulse class is dropped too, so no animation runs unseen.
  return (
    <div className={styles.panel} style={{ inset: 0, opacity: hidden ? 0 : 1 }} data-testid={ourSide ? 'pk-lose-ours' : 'pk-lose-theirs'}>
      <div className={styles.panelBox} style={{ pointerEvents: hidden ? 'none' : 'auto' }}>
        <div className={hidden ? undefined : styles.pulse}>{buildCloudImage('assets/live/pk_result_lose.png', scaleToDesignWidth(screen, 80))}</div>
        <button type="button" aria-label="关闭" className={`${styles.close} ${styles.press}`} onClick={close}>
          <CloseIcon color="#fff" size={10} />
        </button>
      </div>
    </div>
  );
}

export function PKOpponentCapsule({ pk, onOpenUserCard }: { pk: PKViewModel; onOpenUserCard(user: UserInfo): void }) {
  // Handed to reportTapFailure together with the error when following fails.
  const view = useViewState();
  const opponent = useObservable(pk.opponent);
  // There is no capsule until the opponent's user data has arrived.
  if (!opponent) return null;
  // The follow button disappears only when follow is exactly true; an unknown state still offers
  // it. A spacer takes its place so the name keeps a margin on the right. A failed follow is
  // caught and reported, since the click handler does not wait for the promise.
  return (
    <div className={styles.capsuleBox} style={{ left: 5, right: 5, top: 5 }} data-testid="pk-opponent-capsule">
      <div className={styles.capsule}>
        <button type="button" className={styles.capsuleName} onClick={() => onOpenUserCard(opponent)}>
          <UserNameText user={{ nickname: opponent.nickname ?? '', liveStealth: false }} />
        </button>
        {opponent.follow === true ? (
          <span style={{ width: 8, flex: 'none' }} />
        ) : (
          <button type="button" className={`${styles.follow} ${styles.press}`} onClick={() => void pk.followOpponent().catch((error: unknown) => reportTapFailure(view, '关注失败', error))}>
            关注
          </button>
        )}
      </div>
    </div>
  );
}
