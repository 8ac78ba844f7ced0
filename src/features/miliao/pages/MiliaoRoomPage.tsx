/*
 * Runs the page of an accepted paid call, from loading to the ended view. The page body creates
 * one call session, waits for its anchor info and then its join info, and shows a spinner, a
 * backdrop, the failure view or the room accordingly. The room view builds a host for its sheets,
 * draws the content in that host's navigator and lays the ended view over it once the session's
 * stop result settles. Leaving goes through one close function, which releases the session before
 * popping the page.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { formatSecondsMmSs } from '../../../core/models/format';
import { AnalyticsTracker } from '../../../core/platform/AnalyticsTracker';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import type { RtcEngine, RtcRemoteVideoView } from '../../../host/rtc/RtcEngine';
import { buildCloseIcon, buildCloudImage } from '../../../shared/media/CloudImage';
import { useBackHandler, useViewContext } from '../../../shared/navigation/NavigationContext';
import { popPage } from '../../../shared/navigation/pushPage';
import { hideLoadingToast, showAppToast, showLoadingToast } from '../../../shared/ui/AppToast';
import { LoadingSpinner } from '../../../shared/ui/LoadingSpinner';
import { useObservable, useReadStore, useRegistry } from '../../../shared/ui/storeHooks';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { UserNameText } from '../../../shared/ui/UserNameText';
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';
import type { MiliaoAnchorInfo } from '../MiliaoAnchorInfo';
import { MiliaoCallFailedView } from '../MiliaoCallFailedView';
import { MiliaoCallSession, MiliaoEndReason } from '../MiliaoCallSession';
import { MiliaoEndedView } from '../MiliaoEndedView';
import { MiliaoStore } from '../MiliaoStore';
import { AvatarBackdrop } from './AvatarBackdrop';
import { appRtcEngine } from './miliaoRtcEngine';
import { usePromiseState } from '../../../shared/ui/usePromiseState';
import { MiliaoRoomCommentBoard, MiliaoRoomCommentInput, useMiliaoCommentInput } from './MiliaoRoomComments';
import { createMiliaoRoomHost, MiliaoRoomHost, type MiliaoCallSheets } from './MiliaoRoomHost';
import type { UserInfo } from '../../../core/models/UserInfo';
import { NavigatorView } from '../../../shared/navigation/NavigatorView';
import { StudioAnchorHeader, StudioRoomContext, type RoomScopeFactory } from '../../live';
import { GiftEffectLayer, GiftPanelViewModel } from '../../gifts';
import { ContributionEntrance, ContributionRankViewModel } from '../../pk';
import styles from './miliaoPages.module.css';
import { errorText } from '../../../core/errorText';
import { WalletStore } from '../../account';

export const roomFailedMessage = '视频未能接通，不会扣费，请放心';
export const exitQuestion = '确定退出视频聊天吗？';
export const mutedChipText = '已闭麦，点击可发送评论';

export interface MiliaoRoomPageProps {
  id: number;
  /** The accepted answer's type; kept with the page. */
  vendorType: string;
  /**
   * Handed to the session when it is made; a later change of this prop has no effect.
   */
  preloadedInfo?: MiliaoAnchorInfo;
  /** The real-time engine; the app's own when absent. */
  engine?: RtcEngine;
}

/** An accepted paid call: the anchor's video, the call time, the exit, and the billed time at the end. */
export function MiliaoRoomPage(props: MiliaoRoomPageProps) {
  return (
    <PageToastScope>
      <MiliaoRoomBody {...props} />
    </PageToastScope>
  );
}

function MiliaoRoomBody({ id, preloadedInfo, engine }: MiliaoRoomPageProps) {
  const ctx = useViewContext();
  const miliaoStore = useReadStore(MiliaoStore);
  const appConfigStore = useReadStore(AppConfigStore);
  const currentUserStore = useReadStore(CurrentUserStore);
  const registry = useRegistry();
  // The lazy initialiser makes the session on the first render and keeps it through later ones.
  // The id and engine are therefore fixed for the life of the page, and re-rendering can't start a
  // second call.
  const [session] = useState(
    () =>
      new MiliaoCallSession({
        appConfigStore,
        currentUserStore,
        miliaoStore,
        id,
        preloadedInfo,
        engine: engine ?? appRtcEngine(),
        tracker: AnalyticsTracker.shared,
        wallet: registry.tryGet(WalletStore),
      }),
  );
  // However the page goes, the session is released, and release ends a call still running first.
  useEffect(() => () => void session.releaseMiliaoCall().catch(() => {}), [session]);
  // The way out is the exit and the ended view's "返回".
  useBackHandler(() => {});

  // Holds the latest context, so the close function can stay the same between renders and still
  // act on the current page.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const closeMiliaoRoom = useCallback(async () => {
    // Read once, before the wait, so the loading toast is shown and hidden on the same page that
    // gets popped.
    const page = ctxRef.current;
    if (page.pageState) showLoadingToast(page.pageState);
    try {
      await session.releaseMiliaoCall();
      // Reached after the release has succeeded. If it rejects, the page stays, the error is shown
      // and the user can press the button again.
      popPage(page);
    } catch (error) {
      showAppToast(page, errorText(error));
    } finally {
      // Runs after success and failure alike, or a failed release would leave the loading toast
      // up. The page state is checked anew because the pop has already happened by now.
      if (page.pageState) hideLoadingToast(page.pageState);
    }
  }, [session]);

  // The two promises are judged in order, the anchor first. A join that fails while the anchor
  // info is still pending leaves the spinner up until the anchor info settles.
  const anchorState = usePromiseState(session.anchorInfo);
  const joinState = usePromiseState(session.joinInfo);
  const failed = (
    <MiliaoCallFailedView mlId={id} message={roomFailedMessage} back={() => void closeMiliaoRoom()} />
  );
  let content;
  if (anchorState.status === 'pending') {
    content = (
      <AvatarBackdrop user={undefined}>
        <div className={styles.center}>
          <LoadingSpinner />
        </div>
      </AvatarBackdrop>
    );
  } else if (anchorState.status === 'failed') {
    content = failed;
  } else if (joinState.status === 'failed') {
    content = failed;
  } else if (joinState.status === 'pending') {
    // The anchor is known by now, so the wait for the join shows that user's backdrop instead of a
    // bare spinner.
    content = <AvatarBackdrop user={anchorState.value.user} />;
  } else {
    content = <MiliaoRoomView session={session} anchor={anchorState.value} user={joinState.value.user} vid={joinState.value.vid} close={() => void closeMiliaoRoom()} />;
  }
  return (
    <div className={styles.page} data-testid="miliao-room-page">
      {content}
    </div>
  );
}

function RemoteVideo({ view }: { view: RtcRemoteVideoView }) {
  const holder = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the video is attached to its element before
  // the holder is first seen. A different view is attached when the prop changes.
  useLayoutEffect(() => {
    if (holder.current) view.attach(holder.current);
  }, [view]);
  return <div ref={holder} className={styles.fill} data-testid="miliao-remote-video" />;
}

export function MiliaoElapsedTime({ session }: { session: MiliaoCallSession }) {
  const seconds = useObservable(session.elapsedSeconds);
  // Tested against undefined, not for falsiness, so a call time of 0 seconds is still drawn.
  if (seconds === undefined) return null;
  return (
    <div className={styles.elapsed} data-testid="miliao-elapsed">
      <div className={styles.elapsedTime}>{formatSecondsMmSs(seconds)}</div>
      <div className={styles.elapsedNote}>仅供参考</div>
    </div>
  );
}

interface MiliaoRoomViewProps {
  session: MiliaoCallSession;
  anchor: MiliaoAnchorInfo;
  /** The anchor as the join information gives it; the anchor info's user when absent. */
  user?: UserInfo;
  /** The anchor's live room, whose comments, gifts and ranks the call shows. */
  vid?: string;
  /**
   * Called from the ended view; the page's version releases the session and then pops the page.
   */
  close(): void;
  /** Tests give the room's view-models here. */
  createScope?: RoomScopeFactory;
}

/**
 * The call over the anchor's video, in the room's own navigator where its sheets open; the ended
 * view covers it, sheets included, once the stop is known.
 */
export function MiliaoRoomView({ session, anchor, user, vid, close, createScope }: MiliaoRoomViewProps) {
  const registry = useRegistry();
  const ctx = useViewContext();
  // Names the owner for the host alone; the backdrop, the content and the ended view use the
  // anchor info's user.
  const owner = user ?? anchor.user;
  const [host, setHost] = useState<MiliaoRoomHost | MiliaoCallSheets>();
  // Anything but pending brings up the ended view. A rejected stop shows it too, with no result,
  // so the user still gets its way back.
  const stop = usePromiseState(session.stopResult);
  useEffect(() => {
    // The host passes itself to this callback when it draws its root. Session and anchor are the
    // ones captured when the effect ran, and stay so until the effect runs again.
    const made = createMiliaoRoomHost(registry, owner, vid, (made) => <MiliaoRoomContent host={made} session={session} anchor={anchor.user} />, createScope);
    // Kept in state so that storing it triggers the render that draws the room; until then the
    // view renders nothing.
    setHost(made);
    // Runs on unmount and before a host is made for another registry, session or vid, so the old
    // room is let go before the next is joined.
    return () => made.dispose();
    // One room per call: the owner only names it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry, session, vid]);
  // Renewed on every render, ahead of the navigator below, so the host's sheets and pushes work
  // from the current page context.
  if (host) host.context = ctx;
  if (!host) return null;
  const rooms = <NavigatorView navigator={host.navigator.navigator} />;
  // The room context is provided just for a host that joined a room, as the sheets-only host has
  // no scope to give. The overlay comes after the navigator so that it covers any open sheet.
  return (
    <div className={styles.room} data-testid="miliao-room">
      {host instanceof MiliaoRoomHost ? <StudioRoomContext.Provider value={host.scope}>{rooms}</StudioRoomContext.Provider> : rooms}
      {stop.status !== 'pending' && (
        <div className={styles.overlay}>
          <MiliaoEndedView user={anchor.user} stopResult={stop.status === 'done' ? stop.value : undefined} close={close} />
        </div>
      )}
    </div>
  );
}

/** The room's first page: video, call time, header, ranks, comments and the bottom bar. */
function MiliaoRoomContent({ host, session, anchor }: { host: MiliaoRoomHost | MiliaoCallSheets; session: MiliaoCallSession; anchor: UserInfo }) {
  const ctx = useViewContext();
  // Fills the context in only if it is still empty; the one set by the surrounding view stays.
  host.context ??= ctx;
  const video = usePromiseState(session.remoteVideo);
  // Everything that needs a joined room hangs on this value. For a sheets-only host it is
  // undefined, so comments, ranks and gifts are left out, while video, call time, the anchor's
  // card and the exit remain.
  const room = host instanceof MiliaoRoomHost ? host : undefined;
  const input = useMiliaoCommentInput(room);
  const scope = room?.scope;
  const ranks = room?.parts.get(ContributionRankViewModel);
  const gifts = room?.parts.get(GiftPanelViewModel);
  const askExit = async () => {
    // Ending the call doesn't pop the page: the user leaves through the ended view, where the
    // billed time is shown. Declining the question changes nothing.
    if (await host.confirm(exitQuestion)) void session.endMiliaoCall(MiliaoEndReason.user);
  };
  // Keeps clicks on the header, ranks and bottom bar from reaching the root, which dismisses the
  // comment input. Without it, a tap on the muted chip would open the input and close it again as
  // the same click bubbled up.
  const stay = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div className={styles.room} onClick={() => input?.dismissCommentInput()}>
      <AvatarBackdrop user={anchor}>
        {video.status === 'done' ? (
          <RemoteVideo view={video.value} />
        ) : (
          <div className={styles.center}>
            <LoadingSpinner />
          </div>
        )}
      </AvatarBackdrop>
      <MiliaoElapsedTime session={session} />
      {gifts && (
        <div className={styles.giftEffects}>
          <GiftEffectLayer viewModel={gifts} />
        </div>
      )}
      <div className={styles.roomSafe}>
        <div className={styles.roomHeader} onClick={stay}>
          {scope ? (
            <div className={styles.roomAnchorBox}>
              <StudioAnchorHeader onTap={(user) => host.showUserCardSheet(user)} />
            </div>
          ) : (
            <button type="button" className={styles.roomAnchor} onClick={() => host.showUserCardSheet(anchor)}>
              <DecoratedAvatar user={anchor} size={36} showBorder={false} showCorner={false} />
              <UserNameText user={anchor} />
            </button>
          )}
          <button type="button" className={styles.exit} aria-label="退出" onClick={() => void askExit()}>
            {buildCloseIcon('#fff', 20)}
          </button>
        </div>
        {ranks && room && (
          <div className={styles.contribution} onClick={stay}>
            <ContributionEntrance stats={room.scope.room.engine} onTap={() => room.openContributionSheet()} />
          </div>
        )}
        <div className={styles.grow} />
        {room && input && <MiliaoRoomCommentBoard room={room} input={input} />}
        <div onClick={stay}>
          <MiliaoRoomBottomBar session={session} onMutedChip={() => room?.openCommentInput()} onGift={gifts && room ? () => room.openGiftPanelSheet() : undefined} />
        </div>
      </div>
      {input && <MiliaoRoomCommentInput input={input} />}
    </div>
  );
}

/**
 * The microphone switch, the chip offered while muted, and the gift button, which is left out when
 * no gift handler is given.
 */
export function MiliaoRoomBottomBar({ session, onMutedChip, onGift }: { session: MiliaoCallSession; onMutedChip?: () => void; onGift?: () => void }) {
  const ctx = useViewContext();
  const [muted, setMuted] = useState(false);
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already sees it.
  const switching = useRef(false);
  const toggle = async () => {
    if (switching.current) return;
    switching.current = true;
    // Settled before the wait, so the value asked of the session is the same one shown afterwards.
    const next = !muted;
    try {
      await session.setMicrophoneMuted(next);
      // The icon changes after the session has accepted the switch, so a failure leaves it as it
      // was. The page may have gone during the wait, hence the check.
      if (ctx.mounted) setMuted(next);
    } catch (error) {
      showAppToast(ctx, errorText(error));
    } finally {
      // Cleared after a failure too, or the button would ignore every later tap.
      switching.current = false;
    }
  };
  return (
    <div className={styles.bottomBar}>
      <button type="button" className={styles.circle} aria-label={muted ? '开麦' : '闭麦'} onClick={() => void toggle()}>
        {buildCloudImage(muted ? 'assets/miliao/user_bottom_mic_off.png' : 'assets/miliao/user_bottom_mic_on.png', 30)}
      </button>
      {muted && (
        <button type="button" className={styles.muteChip} onClick={() => onMutedChip?.()}>
          {mutedChipText}
        </button>
      )}
      {onGift && (
        <button type="button" className={`${styles.circle} ${styles.giftButton}`} aria-label="礼物" onClick={() => onGift()}>
          {buildCloudImage('assets/miliao/user_bottom_gift.png', 30)}
        </button>
      )}
    </div>
  );
}
