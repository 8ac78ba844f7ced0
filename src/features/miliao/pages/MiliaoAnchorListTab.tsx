/*
 * Shows the anchors who can be called as a refreshable list, or a message with a button when
 * loading failed or the list came back empty. The list itself is read from the store, while the
 * tab's model runs the loads and holds the error text; a successful load changes the store and the
 * tab redraws from it. A tap on a row records the click and opens the call page with the anchor
 * already in hand. One pulse controller, owned by the tab, drives the rings of the living anchors'
 * avatars.
 */
import { Fragment, useEffect, useState } from 'react';
import { UserBadgeType } from '../../../core/models/enums';
import { AnalyticsTracker } from '../../../core/platform/AnalyticsTracker';
import { buildCloudImage, buildMoreArrowIcon } from '../../../shared/media/CloudImage';
import { VoiceClipChip } from '../../../shared/media/VoiceClipChip';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap } from '../../../shared/navigation/pushPage';
import { showAppToast } from '../../../shared/ui/AppToast';
import { FilledTextButton } from '../../../shared/ui/FilledTextButton';
import { PulseController, PulseRings } from '../../../shared/ui/PulseRings';
import { createRefreshableList } from '../../../shared/ui/RefreshableList';
import { RefreshListController } from '../../../shared/ui/RefreshListController';
import { useObservable, useReadStore } from '../../../shared/ui/storeHooks';
import { useIfMounted } from '../../../shared/ui/useIfMounted';
import { userControlName, UserNameText } from '../../../shared/ui/UserNameText';
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';
import { UserBadgeRow } from '../../../shared/ui/badges/UserBadgeRow';
import type { MiliaoAnchorInfo } from '../MiliaoAnchorInfo';
import { MiliaoStore } from '../MiliaoStore';
import { MiliaoAnchorListModel, quotedSignature } from './MiliaoAnchorListModel';
import styles from './miliaoPages.module.css';

export const listClickPosition = 'homeMiliaoList';

/** The home tab of anchors who take paid calls. */
export function MiliaoAnchorListTab() {
  const ctx = useViewContext();
  const store = useReadStore(MiliaoStore);
  // Built in a state initializer so that the model, like the two controllers below, is made once
  // and kept across renders; the effect's cleanup disposes of them.
  const [model] = useState(() => new MiliaoAnchorListModel(store, (message) => showAppToast(ctx, message)));
  const [controller] = useState(() => new RefreshListController());
  const [pulse] = useState(() => new PulseController(800));
  // Read once and kept: the model's getter turns false as soon as the first page fills the store,
  // and the list should not see its option change between renders.
  const [refreshOnStart] = useState(() => model.refreshOnStart);
  // The dependencies keep their identity for the tab's life, so the cleanup runs when the tab goes
  // away. A load still running then finds the model's errorText disposed and skips writing to it.
  useEffect(() => {
    pulse.repeat(true);
    return () => {
      pulse.dispose();
      controller.disposeHeldController();
      model.dispose();
    };
  }, [pulse, controller, model]);
  const errorText = useObservable(model.errorText);
  const anchors = useObservable(store.anchors);
  // Handing over the listed anchor lets the call page draw at once, because it requests the anchor
  // by id only when no preloadedInfo is given.
  const open = (anchor: MiliaoAnchorInfo) => {
    AnalyticsTracker.shared.trackMiliaoClick(listClickPosition);
    pushPageOnTap(ctx, Pages.miliaoCall, { id: anchor.mlId, preloadedInfo: anchor });
  };
  // Compared with undefined, so that an error with an empty text would still show this view. The
  // list is not rendered here, so its pull to refresh is gone too; the button's reload clears the
  // text on success.
  if (errorText !== undefined) {
    return (
      <div className={styles.tab} data-testid="miliao-list-tab">
        <MiliaoListMessageView message={errorText} label="点击刷新" action={() => model.reloadMiliaoAnchors()} />
      </div>
    );
  }
  // An undefined list, meaning nothing has loaded yet, draws no rows and no message; only a loaded
  // list of length 0 gets the empty message.
  return (
    <div className={styles.tab} data-testid="miliao-list-tab">
      {createRefreshableList(
        () =>
          anchors && anchors.length === 0 ? (
            <MiliaoListMessageView message="咦，主播都藏起来啦？" label="找主播" action={() => model.reloadMiliaoAnchors()} />
          ) : (
            <>
              {(anchors ?? []).map((anchor, index) => (
                <Fragment key={anchor.mlId}>
                  {index > 0 && <div className={styles.divider} />}
                  <MiliaoAnchorItem anchor={anchor} pulse={pulse} onTap={() => open(anchor)} />
                </Fragment>
              ))}
              <div className={styles.listEnd} />
            </>
          ),
        controller,
        {
          // Refresh and load-more resolve to a result the list can show and turn errors into a
          // fail result, unlike the buttons' reload, which returns nothing and is what clears the
          // error view.
          onRefresh: () => model.refreshMiliaoAnchors(),
          onLoad: () => model.loadMoreMiliaoAnchors(),
          refreshOnStart,
          footerTriggerDistance: 48,
        },
      )}
    </div>
  );
}

/**
 * A living anchor's avatar gives up its own border and corner, as the pulsing ring is drawn around
 * it. The pulse passed in is the tab's, created with the same 800 as the period here, and this
 * component must not dispose of it.
 */
export function MiliaoAnchorAvatar({ anchor, pulse }: { anchor: MiliaoAnchorInfo; pulse: PulseController }) {
  if (!anchor.living) return <DecoratedAvatar user={anchor.user} size={80} />;
  return (
    <div className={styles.avatarBox} data-testid="miliao-living-avatar">
      <PulseRings ringColor="#FE2C55" ringWidth={4} breathe periodMs={800} reverse controller={pulse}>
        <DecoratedAvatar user={anchor.user} size={80} showBorder={false} showCorner={false} />
      </PulseRings>
    </div>
  );
}

export function MiliaoAnchorItem({ anchor, pulse, onTap }: { anchor: MiliaoAnchorInfo; pulse: PulseController; onTap(): void }) {
  const user = anchor.user;
  // A signature of blanks becomes undefined, so with no voice intro the whole intro block is left
  // out instead of showing an empty pair of quotes.
  const signature = quotedSignature(user.signature);
  return (
    // The row takes a tap anywhere; its one control is the video-chat button, whose tap the row
    // handles, so that the voice chip beside it is not a control inside another.
    <div className={styles.row} data-testid="miliao-anchor-row" onClick={onTap}>
      <MiliaoAnchorAvatar anchor={anchor} pulse={pulse} />
      <div className={styles.details}>
        <div className={styles.rowName}>
          <UserNameText user={user} />
          <span style={{ transform: 'scale(0.9)' }}>
            <UserBadgeRow user={user} types={[UserBadgeType.gender]} />
          </span>
        </div>
        {user.location ? <div className={styles.rowLocation}>{user.location}</div> : null}
        {(anchor.voiceIntro || signature) && (
          <div className={styles.intro} data-testid="miliao-intro">
            {anchor.voiceIntro && (
              // The chip plays its clip; it does not open the call page.
              <span className={styles.introChip} onClick={(e) => e.stopPropagation()}>
                <VoiceClipChip clip={anchor.voiceIntro} />
              </span>
            )}
            {signature}
          </div>
        )}
      </div>
      <button type="button" className={styles.iconButton} aria-label={`和${userControlName(user)}视频聊天`}>
        {buildCloudImage('assets/home/miliao_videochat_btn.png', 30)}
      </button>
      <span className={styles.arrow} data-testid="miliao-row-arrow">
        {buildMoreArrowIcon('#999')}
      </span>
    </div>
  );
}

/**
 * The action must settle for the button to come back: while it runs the button is disabled and
 * shows a spinner in place of its label, which keeps a second press from starting a second load.
 */
export function MiliaoListMessageView({ message, label, action }: { message: string; label: string; action: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const ifMounted = useIfMounted();
  const press = async () => {
    setBusy(true);
    try {
      await action();
    } finally {
      // A successful reload can replace this view with the list before the action settles, so busy
      // is cleared only if the view is still there. After a failed one the view stays and the
      // button can be pressed again.
      ifMounted(() => setBusy(false));
    }
  };
  return (
    <div className={styles.message} data-testid="miliao-list-message">
      {buildCloudImage('assets/miliao/empty.png', 113, { height: 92 })}
      <div className={styles.messageText}>{message}</div>
      <FilledTextButton enabled={!busy} height={52} width={200} onPress={() => void press()}>
        {busy ? <span role="progressbar" style={{ width: 16, height: 16, display: 'inline-block', border: '2px solid #FE2C55', borderRadius: 8 }} /> : label}
      </FilledTextButton>
    </div>
  );
}
