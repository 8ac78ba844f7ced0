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
import { confirmDialogContent, showAppDialog } from '../../../shared/ui/showAppDialog';
import { useObservable, useReadStore } from '../../../shared/ui/storeHooks';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { UserNameText } from '../../../shared/ui/UserNameText';
import { DecoratedAvatar } from '../../gifts/badges/DecoratedAvatar';
import type { MiliaoAnchorInfo } from '../MiliaoAnchorInfo';
import { MiliaoCallFailedView } from '../MiliaoCallFailedView';
import { MiliaoCallSession, MiliaoEndReason } from '../MiliaoCallSession';
import { MiliaoEndedView } from '../MiliaoEndedView';
import { MiliaoStore } from '../MiliaoStore';
import { AvatarBackdrop } from './AvatarBackdrop';
import { showMiliaoUserCard } from './MiliaoCallPage';
import { appRtcEngine } from './miliaoRtcEngine';
import { usePromiseState } from './usePromiseState';
import { MiliaoRoomComments, useMiliaoCommentInput, useMiliaoRoomScope } from './MiliaoRoomComments';
import styles from './miliaoPages.module.css';

export const roomFailedMessage = '视频未能接通，不会扣费，请放心';
export const exitQuestion = '确定退出视频聊天吗？';
export const mutedChipText = '已闭麦，点击可发送评论';

export interface MiliaoRoomPageProps {
  id: number;
  /** The accepted answer's type; kept with the page. */
  vendorType: string;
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
      }),
  );
  // However the page goes, the session is released, and release ends a call still running first.
  useEffect(() => () => void session.releaseMiliaoCall().catch(() => {}), [session]);
  // The way out is the exit and the ended view's "返回".
  useBackHandler(() => {});

  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const closeMiliaoRoom = useCallback(async () => {
    const page = ctxRef.current;
    if (page.pageState) showLoadingToast(page.pageState);
    try {
      await session.releaseMiliaoCall();
      popPage(page);
    } catch (error) {
      showAppToast(page, error instanceof Error ? error.message : String(error));
    } finally {
      if (page.pageState) hideLoadingToast(page.pageState);
    }
  }, [session]);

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
    content = <AvatarBackdrop user={anchorState.value.user} />;
  } else {
    content = <MiliaoRoomView session={session} anchor={anchorState.value} vid={joinState.value.vid} close={() => void closeMiliaoRoom()} />;
  }
  return (
    <div className={styles.page} data-testid="miliao-room-page">
      {content}
    </div>
  );
}

function RemoteVideo({ view }: { view: RtcRemoteVideoView }) {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (holder.current) view.attach(holder.current);
  }, [view]);
  return <div ref={holder} className={styles.fill} data-testid="miliao-remote-video" />;
}

export function MiliaoElapsedTime({ session }: { session: MiliaoCallSession }) {
  const seconds = useObservable(session.elapsedSeconds);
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
  /** The anchor's live room, whose comments the call shows. */
  vid?: string;
  close(): void;
}

/** The call over the anchor's video; the ended view covers it once the stop is known. */
export function MiliaoRoomView({ session, anchor, vid, close }: MiliaoRoomViewProps) {
  const ctx = useViewContext();
  const scope = useMiliaoRoomScope(anchor.user, vid);
  const input = useMiliaoCommentInput(scope);
  const video = usePromiseState(session.remoteVideo);
  const stop = usePromiseState(session.stopResult);
  const askExit = async () => {
    const answer = await showAppDialog<number>(ctx.router.navigator, confirmDialogContent(exitQuestion, 40, '取消', '确定'));
    if (answer === 1) void session.endMiliaoCall(MiliaoEndReason.user);
  };
  const user = anchor.user;
  return (
    <div className={styles.room} data-testid="miliao-room">
      <AvatarBackdrop user={user}>
        {video.status === 'done' ? (
          <RemoteVideo view={video.value} />
        ) : (
          <div className={styles.center}>
            <LoadingSpinner />
          </div>
        )}
      </AvatarBackdrop>
      <MiliaoElapsedTime session={session} />
      <div className={styles.roomSafe}>
        <div className={styles.roomHeader}>
          <button type="button" className={styles.roomAnchor} onClick={() => showMiliaoUserCard(ctx, user)}>
            <DecoratedAvatar user={user} size={36} showBorder={false} showCorner={false} />
            <UserNameText user={user} />
          </button>
          <button type="button" className={styles.exit} aria-label="退出" onClick={() => void askExit()}>
            {buildCloseIcon('#fff', 20)}
          </button>
        </div>
        <div className={styles.grow} />
        <MiliaoRoomBottomBar session={session} onMutedChip={() => input?.setCommentReplyTarget(undefined)} />
      </div>
      {scope && input && <MiliaoRoomComments scope={scope} input={input} />}
      {stop.status !== 'pending' && (
        <div className={styles.overlay}>
          <MiliaoEndedView user={user} stopResult={stop.status === 'done' ? stop.value : undefined} close={close} />
        </div>
      )}
    </div>
  );
}

export function MiliaoRoomBottomBar({ session, onMutedChip }: { session: MiliaoCallSession; onMutedChip?: () => void }) {
  const ctx = useViewContext();
  const [muted, setMuted] = useState(false);
  const switching = useRef(false);
  const toggle = async () => {
    if (switching.current) return;
    switching.current = true;
    const next = !muted;
    try {
      await session.setMicrophoneMuted(next);
      if (ctx.mounted) setMuted(next);
    } catch (error) {
      showAppToast(ctx, error instanceof Error ? error.message : String(error));
    } finally {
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
    </div>
  );
}
