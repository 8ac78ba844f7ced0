/*
 * Offers a batch of anchors to follow and leaves for the main page once the follow succeeds or the
 * user skips. The body supplies two functions, one fetching a batch and one following the picked
 * users, and the panel hands them to a model that holds the phase, the picks and the busy flag.
 * Taps on cards and buttons go to the model, and its observed state decides what the panel draws.
 * Follow errors come back to the body, which shows them as a toast, while a failed fetch is drawn
 * by the panel itself.
 */
import { useEffect, useState } from 'react';
import type { UserInfo } from '../../../core/models/UserInfo';
import type { UserLiveItem } from '../../../core/models/UserLiveItem';
import { Requester } from '../../../core/net/Requester';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { CloudImage } from '../../../shared/media/CloudImage';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { showAppToast } from '../../../shared/ui/AppToast';
import { LoadingSpinner } from '../../../shared/ui/LoadingSpinner';
import { PulseRings } from '../../../shared/ui/PulseRings';
import { useObservable, useReadStore } from '../../../shared/ui/storeHooks';
import { TitleBar } from '../../../shared/ui/TitleBar';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { SocialUserAvatar } from '../fans/SocialUserAvatar';
import { followUsers } from '../followOperations';
import { fetchRecommendedAnchors } from './fetchRecommendedAnchors';
import { goAfterRecommend } from './goAfterRecommend';
import { RecommendAnchorsPanelModel, type RecommendAnchorsPanelDeps } from './RecommendAnchorsPanelModel';
import styles from './RecommendAnchorsPage.module.css';
import { errorText } from '../../../core/errorText';

/** How long "跳过" waits before it shows, so a new user sees the offer first. */
export const skipDelayMs = 1000;

/** "为你推荐以下主播": right after sign-up, follow a batch of anchors in one step, or skip. */
export function RecommendAnchorsPage() {
  // The body is a component of its own so that its context is read beneath the toast scope; a hook
  // called here would see what lies above it.
  return (
    <PageToastScope>
      <RecommendAnchorsBody />
    </PageToastScope>
  );
}

function RecommendAnchorsBody() {
  const ctx = useViewContext();
  const requester = useReadStore(Requester);
  const users = useReadStore(CurrentUserStore);
  const [skipShown, setSkipShown] = useState(false);
  // Runs once per mount. Clearing the timer keeps it from setting state after the page has gone.
  useEffect(() => {
    const timer = setTimeout(() => setSkipShown(true), skipDelayMs);
    return () => clearTimeout(timer);
  }, []);

  // Resolves after a failure too: the error ends as a toast here, so the model only clears its
  // busy flag and the picks stay ready for another try.
  const followPicked = async (picked: UserInfo[]) => {
    try {
      await followUsers(users, requester, picked.map((u) => u.name));
    } catch (error) {
      showAppToast(ctx, errorText(error));
      return;
    }
    // The request can outlast the page, for example when the user skips while it runs. Without
    // this check the late answer would navigate a second time.
    if (ctx.mounted) goAfterRecommend(ctx.router);
  };

  return (
    <div className={styles.page}>
      <div className={styles.background}>
        <CloudImage path="assets/recommend/bg.png" width={390} height={844} fit="cover" />
      </div>
      <TitleBar
        title="为你推荐以下主播"
        action={
          skipShown && (
            <button type="button" className={styles.skip} onClick={() => goAfterRecommend(ctx.router)}>
              跳过
            </button>
          )
        }
      />
      <div className={styles.body}>
        <RecommendAnchorsPanel followPicked={followPicked} fetch={(start, count) => fetchRecommendedAnchors(requester, start, count)} />
      </div>
    </div>
  );
}

/**
 * Draws one of three views from the model's phase and knows nothing of requests or routes, which
 * come in through its two props.
 */
export function RecommendAnchorsPanel({ followPicked, fetch }: { followPicked: (users: UserInfo[]) => Promise<void>; fetch: RecommendAnchorsPanelDeps['fetchAnchors'] }) {
  // Created once and kept across redraws, so the model holds the callbacks of the first render.
  // The body makes new ones when "跳过" appears, and those are ignored; the callbacks must therefore
  // not rely on values that change between renders.
  const [model] = useState(() => new RecommendAnchorsPanelModel({ fetchAnchors: fetch, followPicked }));
  // The first batch is asked for after mounting. Disposing on the way out makes the model drop a
  // reply that arrives later.
  useEffect(() => {
    void model.loadBatch();
    return () => model.dispose();
  }, [model]);
  const state = useObservable(model.state);

  // Applies to later batches as well: "换一批" replaces the cards and buttons with the spinner until
  // the reply is in.
  if (state.phase === 'loading') {
    return (
      <div className={styles.panel} data-testid="recommend-loading">
        <LoadingSpinner />
      </div>
    );
  }
  // Has no buttons, so no new batch can be asked for from here; the title bar's skip button is the
  // way on.
  if (state.phase === 'failed') {
    return (
      <div className={`${styles.panel} ${styles.failed}`}>
        <CloudImage path="assets/recommend/anchor_empty.png" width={150} height={120} />
        <div className={styles.failedText}>主播都藏起来啦~</div>
      </div>
    );
  }
  // Loading has its own view, so busy here means a follow is running: both buttons are disabled
  // and the count gives way to a spinner. Cards are keyed by user name, which must be unique
  // within a batch.
  return (
    <div className={styles.panel}>
      <div className={styles.cards}>
        {state.batch.map((item) => (
          <AnchorCard key={item.user.name} item={item} picked={state.picked.includes(item)} onTap={() => model.togglePick(item)} />
        ))}
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.change} disabled={state.busy} onClick={() => void model.loadBatch()}>
          换一批
        </button>
        <button type="button" className={styles.follow} disabled={state.busy} onClick={() => void model.followPicked()}>
          {state.busy ? <span className={styles.smallSpinner} aria-label="加载中" /> : `一键关注（已选${state.picked.length}个）`}
        </button>
      </div>
    </div>
  );
}

/**
 * The whole card toggles the pick, also for a live anchor. Being live, that is having a non-empty
 * `vid`, changes only the avatar: size 56 inside pulsing rings instead of a decorated 60.
 */
function AnchorCard({ item, picked, onTap }: { item: UserLiveItem; picked: boolean; onTap: () => void }) {
  const live = !!item.vid;
  return (
    <div className={styles.card} role="checkbox" aria-checked={picked} tabIndex={0} data-testid="recommend-card" data-name={item.user.name} onClick={onTap}>
      <div className={styles.avatar}>
        {live ? (
          <PulseRings periodMs={800} ringColor="#fe2c55" ringWidth={1.5} breathe={false} reverse={false}>
            <SocialUserAvatar user={item.user} size={56} />
          </PulseRings>
        ) : (
          <SocialUserAvatar user={item.user} size={60} decorated />
        )}
      </div>
      <span className={styles.name}>{item.user.nickname ?? ''}</span>
      <span className={styles.id}>ID {item.user.name}</span>
      <span className={`${styles.check} ${picked ? styles.checked : ''}`}>
        <CloudImage path={picked ? 'assets/common/checkbox_1.png' : 'assets/common/checkbox_0.png'} width={18} height={18} color={picked ? undefined : '#8a8a8f'} />
      </span>
    </div>
  );
}
