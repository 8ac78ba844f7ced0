/*
 * Shows one anchor with a live preview and a priced call button, and lays the calling view over it
 * while an application runs. The anchor comes from the opener or from a request by id, and later
 * changes to the store's list replace it. A press on the button first reads the price again, then
 * checks the permission, and only then sets the calling flag, which mounts the calling view and so
 * starts the application. From there the user hangs up and returns to the page, lands in the
 * failed view, or is taken to the accepted call's page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { UserBadgeType } from '../../../core/models/enums';
import type { UserInfo } from '../../../core/models/UserInfo';
import { AnalyticsTracker } from '../../../core/platform/AnalyticsTracker';
import { createAppPermissions } from '../../../host/permissions';
import type { AppPermissions } from '../../../host/permissions/AppPermissions';
import { buildBackIcon, buildCloudImage } from '../../../shared/media/CloudImage';
import { useBackHandler, useViewContext, type AppViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { popPage, pushPageOnTap } from '../../../shared/navigation/pushPage';
import { hideLoadingToast, showAppToast, showLoadingToast, reportTapFailure } from '../../../shared/ui/AppToast';
import { FilledTextButton } from '../../../shared/ui/FilledTextButton';
import { LoadingSpinner } from '../../../shared/ui/LoadingSpinner';
import { PulseRings } from '../../../shared/ui/PulseRings';
import { confirmDialogContent, showAppDialog } from '../../../shared/ui/showAppDialog';
import { showModalSheet } from '../../../shared/ui/showModalSheet';
import { useObservable, useReadStore } from '../../../shared/ui/storeHooks';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { UserNameText } from '../../../shared/ui/UserNameText';
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';
import { UserBadgeRow } from '../../../shared/ui/badges/UserBadgeRow';
import { openUserProfileOnTap, UserCardSheet } from '../../social';
import { sameMiliaoAnchor, type MiliaoAnchorInfo } from '../MiliaoAnchorInfo';
import { MiliaoCallFailedView } from '../MiliaoCallFailedView';
import type { MiliaoCallAccepted } from '../MiliaoCallState';
import { MiliaoStore } from '../MiliaoStore';
import { reactToCallStartFailure } from './callStartFailure';
import { callPagePosition, MiliaoCallingModel, priceChangedMessage, rereadMiliaoPrice } from './miliaoCalling';
import { MiliaoAnchorPreview } from './MiliaoAnchorPreview';
import { openCardLink } from './openCardLink';
import { miliaoCallHint } from './miliaoCallHint';
import styles from './miliaoPages.module.css';
import { settingsRefusedText } from './StudioMiliaoEntry';


export interface MiliaoCallPageProps {
  id: number;
  preloadedInfo?: MiliaoAnchorInfo;
  /** Where "去开启" sends the user; the platform's when absent. */
  permissions?: AppPermissions;
}

/** One call anchor: the preview, who the anchor is, the price, and the start of a call. */
export function MiliaoCallPage(props: MiliaoCallPageProps) {
  return (
    <PageToastScope>
      <MiliaoCallBody {...props} />
    </PageToastScope>
  );
}

/** Opens the user card of a paid-call anchor over the page. */
export function showMiliaoUserCard(ctx: AppViewContext, user: UserInfo): void {
  // The card counts as hidden by liveStealth whenever that is set, even to false; listStealth is
  // asked only when it is null or undefined, and with neither the card is shown openly.
  void showModalSheet<void>(
    { disposed: !ctx.mounted, navigator: ctx.router.navigator },
    (close) => (
      <UserCardSheet
        user={user}
        hidden={user.liveStealth ?? user.listStealth ?? false}
        openWebPage={(link) => {
          // The sheet is closed before the link is opened, so that it does not stay over what
          // opens next; the profile below does the same.
          close();
          openCardLink(ctx, link);
        }}
        openHomePage={(u) => {
          close();
          openUserProfileOnTap(ctx, u);
        }}
      />
    ),
    'rgba(0, 0, 0, 0.2)',
  );
}

function MiliaoCallBody({ id, preloadedInfo, permissions }: MiliaoCallPageProps) {
  const ctx = useViewContext();
  const store = useReadStore(MiliaoStore);
  // Undefined means the anchor is not known yet, and the page then shows only a spinner.
  const [anchorInfo, setAnchorInfo] = useState<MiliaoAnchorInfo | undefined>(preloadedInfo);
  /** The price last read from the server; shown and applied at instead of the list's. */
  const [readPrice, setReadPrice] = useState<number | undefined>(undefined);
  const [calling, setCalling] = useState(false);
  const [priceShown, setPriceShown] = useState<number | undefined>(undefined);
  // A ref and not state, because it changes at once: a second tap before the next render already
  // sees it.
  const busy = useRef(false);
  // Holds the newest context, so callbacks that are kept across renders do not act on an old one.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  useEffect(() => {
    // An opener that passed the anchor saves the request; the list listener below still keeps it
    // up to date.
    if (preloadedInfo) return;
    // Dropped by the cleanup, so an answer that arrives after the page has closed or moved to
    // another id is ignored. Should the store's list have supplied the anchor first, that one is
    // kept over the answer.
    let live = true;
    store.api.requestMiliaoInfo(id).then(
      (info) => live && setAnchorInfo((old) => old ?? info),
      // The page stays on its loading indicator.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [id, preloadedInfo, store]);

  useEffect(
    () =>
      store.anchors.addListener(() => {
        // Runs when the list changes, not on mount. An anchor that is missing from the new list
        // leaves the page with the one it has.
        const listed = store.anchors.value?.find((a) => a.mlId === id);
        // Returning the old object when nothing relevant differs keeps the state's identity, so
        // React has no change to render and startMiliaoCall is not rebuilt.
        if (listed) setAnchorInfo((old) => (old && sameMiliaoAnchor(old, listed) ? old : listed));
      }),
    [id, store],
  );

  // Once a price has been read from the server it wins over the list's, also after later list
  // updates. With 100 in the list and 120 read, the page goes on with 120.
  const price = readPrice ?? anchorInfo?.price;
  useEffect(() => {
    if (price === undefined) return;
    // Keeps a slow answer for an earlier price from overwriting the label of the current one.
    let live = true;
    void store.miliaoPriceIfAvailable(price).then((p) => live && setPriceShown(p));
    return () => {
      live = false;
    };
  }, [price, store]);

  useBackHandler(() => {
    // Back does nothing while an application runs; the way out is then the hang-up button or the
    // failed view.
    if (!calling) popPage(ctxRef.current);
  });

  const close = useCallback(() => popPage(ctxRef.current), []);

  const startMiliaoCall = useCallback(async () => {
    // Guards against a press without an anchor and against a second start while the first is still
    // awaiting its checks.
    if (!anchorInfo || busy.current) return;
    busy.current = true;
    // Taken once for the whole run, so that the loading toast is hidden on the same page state it
    // was shown on.
    const page = ctxRef.current;
    if (page.pageState) showLoadingToast(page.pageState);
    // Declared outside the try because the failure handler needs the price as well, even when
    // reading it again is what failed.
    let shownPrice = price ?? anchorInfo.price;
    try {
      // The price is read again: the one shown must be the one billed.
      const fresh = await rereadMiliaoPrice(store, anchorInfo.mlId, shownPrice);
      // Stops before the permission check, so the user has to press again knowing the new price.
      // If 100 was shown and the server says 120, the page takes over 120 and starts no call; the
      // next press compares against 120.
      if (fresh.changed) {
        setReadPrice(fresh.anchor.price);
        showAppToast(page, priceChangedMessage(fresh.anchor.price));
        return;
      }
      shownPrice = fresh.anchor.price;
      // A rejection jumps to the catch below, so the calling view opens only after the check has
      // passed.
      await store.checkMiliaoCallPermission(3000);
      // The page may have been closed during the two awaits. Setting the flag mounts the calling
      // view, whose effect starts the application.
      if (page.mounted) setCalling(true);
    } catch (error) {
      reactToCallStartFailure(error, {
        price: shownPrice,
        position: callPagePosition,
        toast: (text) => showAppToast(page, text),
        // The dialog is not awaited, so the loading toast and the busy flag are cleared while it
        // is still open.
        permissionDenied: (text) =>
          void showAppDialog<number>(page.router.navigator, confirmDialogContent(text, 40, '取消', '去开启')).then((answer) => {
            // Only answer 1, the button that leads to the settings, goes on; another answer just
            // closes the dialog. The start of the call has ended by now, so a failure to open the
            // settings is caught and reported here.
            if (answer === 1) void (permissions ?? createAppPermissions()).openAppSettings().catch((error: unknown) => reportTapFailure(page, '系统设置无法打开', error, settingsRefusedText));
          }),
      });
    } finally {
      // Runs for the early return after a price change as well as for success and failure; without
      // it the button would stay dead after the first press.
      busy.current = false;
      if (page.pageState) hideLoadingToast(page.pageState);
    }
  }, [anchorInfo, permissions, price, store]);

  // This return comes after the hooks above, since React needs the same hooks to run in each
  // render.
  if (!anchorInfo) {
    return (
      <div className={styles.page} data-testid="miliao-call-page">
        <div className={styles.center}>
          <LoadingSpinner />
        </div>
      </div>
    );
  }
  const user = anchorInfo.user;
  return (
    <div className={styles.page} data-testid="miliao-call-page">
      <MiliaoAnchorPreview anchor={anchorInfo} />
      <div className={`${styles.header} ${calling ? styles.headerHidden : ''}`}>
        <button type="button" className={styles.back} aria-label="返回" style={{ visibility: calling ? 'hidden' : 'visible' }} onClick={close}>
          {buildBackIcon('#fff', 20)}
        </button>
        <button type="button" className={styles.headerAvatar} aria-label="主播资料" onClick={() => showMiliaoUserCard(ctx, user)}>
          <DecoratedAvatar user={user} size={44} showBorder={false} showCorner={false} />
        </button>
        <div className={styles.headerText}>
          <div className={styles.name}>
            <UserNameText user={user} />
            <span style={{ transform: 'scale(0.9)' }}>
              <UserBadgeRow user={user} types={[UserBadgeType.gender]} />
            </span>
          </div>
          {user.location ? <div className={styles.location}>{user.location}</div> : null}
        </div>
      </div>
      <div className={`${styles.bottom} ${calling ? styles.bottomHidden : ''}`}>
        <FilledTextButton enabled height={52} onPress={() => void startMiliaoCall()}>
          <span className={styles.startLabel}>
            一对一视频聊天
            {priceShown !== undefined && (
              <span className={styles.price} data-testid="miliao-price">
                {priceShown}金币/分钟
              </span>
            )}
          </span>
        </FilledTextButton>
        <div className={styles.hint}>{miliaoCallHint}</div>
      </div>
      {calling && (
        <MiliaoCallingView
          anchor={anchorInfo}
          price={price ?? anchorInfo.price}
          back={() => setCalling(false)}
          close={close}
          recharge={() => {
            // Opens the wallet first and then drops the calling view, so that on return the page
            // offers the start button again instead of the old failure.
            pushPageOnTap(ctx, Pages.walletRecharge);
            setCalling(false);
          }}
          openAnchor={(other) => pushPageOnTap(ctx, Pages.miliaoCall, { id: other.mlId, preloadedInfo: other }, false)}
          accepted={(answer) =>
            pushPageOnTap(ctx, Pages.miliaoUser, { id: answer.soloId, vendorType: answer.vendorType, preloadedInfo: anchorInfo }, false)
          }
        />
      )}
    </div>
  );
}

interface MiliaoCallingViewProps {
  anchor: MiliaoAnchorInfo;
  price: number;
  /**
   * Ends the calling view and returns to the anchor's page beneath it; the hang-up uses it.
   */
  back(): void;
  /**
   * Leaves the call page altogether; the failed view takes it as its way back.
   */
  close(): void;
  recharge(): void;
  openAnchor(anchor: MiliaoAnchorInfo): void;
  accepted(answer: MiliaoCallAccepted): void;
}

/** The running application: who is called, its progress, the hang-up, and how it failed. */
export function MiliaoCallingView({ anchor, price, back, close, recharge, openAnchor, accepted }: MiliaoCallingViewProps) {
  const store = useReadStore(MiliaoStore);
  const acceptedRef = useRef(accepted);
  // The page passes a new function on each render while the model keeps the one it was built with,
  // so the model calls through this ref to reach the latest.
  acceptedRef.current = accepted;
  // Built once, so anchor and price are those of the first render; a price that changes later does
  // not reach an application already running.
  const [model] = useState(() => new MiliaoCallingModel(store, anchor, price, (answer) => acceptedRef.current(answer), AnalyticsTracker.shared));
  useEffect(() => {
    // The application starts with the mount and the model is disposed of on unmount, whichever way
    // the view is left.
    model.start();
    return () => model.dispose();
  }, [model]);
  const status = useObservable(model.statusText);
  // A failure replaces the whole calling content, the hang-up button included, because there is
  // nothing left to cancel.
  const failure = useObservable(model.failure);
  return (
    <div className={styles.calling} data-testid="miliao-calling">
      {failure ? (
        <MiliaoCallFailedView mlId={anchor.mlId} message={failure.message ?? '请求失败，请稍候再试'} back={close} recharge={recharge} openAnchor={openAnchor} />
      ) : (
        <>
          <div className={styles.callingRings}>
            <PulseRings ringColor="pink" ringWidth={6} breathe={false} periodMs={1000} reverse={false}>
              <DecoratedAvatar user={anchor.user} size={120} showBorder={false} showCorner={false} />
            </PulseRings>
          </div>
          <div className={styles.callingName}>
            <UserNameText user={anchor.user} />
            <UserBadgeRow user={anchor.user} types={[UserBadgeType.gender]} />
          </div>
          <div className={styles.callingHint}>{miliaoCallHint}</div>
          <div className={styles.status} data-testid="miliao-calling-status">
            {status}
          </div>
          <button
            type="button"
            className={styles.hangUp}
            onClick={() => {
              // Cancels before going back, while the model is still in use; back unmounts this
              // view, which disposes of the model.
              model.cancelMiliaoCalling();
              back();
            }}
          >
            {buildCloudImage('assets/miliao/call_cancel_btn.png', 70)}
            挂断
          </button>
        </>
      )}
    </div>
  );
}
