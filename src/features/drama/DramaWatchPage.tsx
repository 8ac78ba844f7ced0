/*
 * Builds one view model for the page, lends it a host for toasts, sheets, navigation and the
 * pager, and draws what its observables hold. The model's episode list feeds the pager, the pager
 * reports page changes and scroll ends back to the model, and each page's overlay reaches the
 * model through callbacks. The model exists before the pager does, so the host looks the pager up
 * in a mutable box that starts with an inert one. Loading and disposal belong to a single mount
 * effect.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { BackIcon, CloseIcon, CloudImage, MoreArrowIcon } from '../../shared/media/CloudImage';
import { usePageEntry, useViewContext } from '../../shared/navigation/NavigationContext';
import { Pages } from '../../shared/navigation/Pages';
import { popPage, pushPageOnTap } from '../../shared/navigation/pushPage';
import { showAppToast, reportTapFailure } from '../../shared/ui/AppToast';
import { useObservable, useRegistry } from '../../shared/ui/storeHooks';
import { RechargeSheet, WalletStore } from '../account';
import { DramaCollectionHeader } from './DramaCollectionHeader';
import { parseDramaCollectionBrief, type DramaCollectionBrief, type DramaEpisode } from './DramaModels';
import type { DramaOverlayCallbacks } from './DramaPlayerOverlayModel';
import { DramaPlayerOverlay } from './DramaPlayerOverlay';
import { useDramaServices } from './DramaServices';
import { DramaVerticalPager } from './DramaVerticalPager';
import { dramaBottomBarText } from './dramaEpisodePages';
import { DramaWatchViewModel, type DramaPager } from './DramaWatchViewModel';
import { pageVisibilityRegistry } from './PageVisibilityRegistry';
import styles from './DramaWatchPage.module.css';

export interface DramaWatchPageProps {
  vid: string;
  /**
   * When undefined, the model picks the start itself: the watch record, then the list's brief,
   * then episode 1.
   */
  episode: number | undefined;
  dramaFromList: object | undefined;
}

/**
 * The brief only suggests a starting episode, so one that cannot be parsed counts as absent
 * instead of breaking the page.
 */
function readBrief(json: object | undefined): DramaCollectionBrief | undefined {
  if (!json) return undefined;
  try {
    return parseDramaCollectionBrief(json);
  } catch {
    return undefined;
  }
}

/**
 * Lets the model call the pager before the real handle arrives: the position is unknown and moves
 * do nothing.
 */
const noPager: DramaPager = { position: () => undefined, jumpTo: () => {}, animateTo: () => {}, isBusy: () => false };

/** A collection watched episode by episode in a vertical pager. */
export function DramaWatchPage({ vid, episode, dramaFromList }: DramaWatchPageProps) {
  const ctx = useViewContext();
  const services = useDramaServices();
  const scope = usePageEntry();
  // State is used for a box that keeps its identity across renders, because the model's host
  // closes over it for good.
  const [pagerRef] = useState(() => ({ current: noPager }));
  const registry = useRegistry();
  const [model] = useState(
    () =>
      new DramaWatchViewModel({
        vid,
        episode,
        dramaFromList: readBrief(dramaFromList),
        api: services.api,
        preferences: services.preferences,
        wallet: registry.tryGet(WalletStore),
        host: {
          // These are getters so that the model reads the value of the moment. Plain properties
          // would freeze the mounted flag and the inert pager as they were at construction.
          get mounted() {
            return ctx.mounted;
          },
          get pager() {
            return pagerRef.current;
          },
          // Without a page entry there is nothing to compare, and the page counts as the top one,
          // so moving on to the next episode is not held back.
          isTopRoute: () => !scope || ctx.router.navigator.top === scope.entry,
          toast: (message) => showAppToast(ctx, message),
          openRecharge: () => void openSheet(ctx, () => <RechargeSheet />),
          openWeb: (url) => pushPageOnTap(ctx, Pages.web, { home: url }),
          replaceWithLive: (liveVid) => pushPageOnTap(ctx, Pages.liveWatch, { vid: liveVid }, false),
        },
      }),
  );
  // Adding and removing the observer must pass the same object, hence one instance held for the
  // page's life.
  const [observer] = useState(() => ({ toString: () => `DramaWatchPage(${vid})` }));
  // Child effects run before those of their parent, so the pager has already delivered its handle
  // when this load starts. The load rethrows after its own toast, which is why the rejection is
  // caught here.
  useEffect(() => {
    void model.loadDramaEpisode(episode).catch((error: unknown) => reportTapFailure(undefined, '剧集加载失败', error));
    const registry = pageVisibilityRegistry();
    if (scope) registry.addPageVisibilityObserver(observer, scope.entry, scope.entry.name);
    return () => {
      model.dispose();
      registry.removePageVisibilityObserver(observer);
    };
    // Runs once for the page's life.
  }, []);

  const episodes = useObservable(model.episodes);
  const collection = useObservable(model.collection);
  const portal = useObservable(model.showLivePortal);
  // Kept stable because the pager's effect depends on it; a new function on each render would hand
  // the pager over again each time.
  const onPager = useCallback(
    (pager: DramaPager) => {
      pagerRef.current = pager;
    },
    [pagerRef],
  );

  // Leaving a page records the item closed over here, not the model's current episode, which may
  // already be the next one.
  const callbacksFor = (item: DramaEpisode): DramaOverlayCallbacks => ({
    onVideoStarted: (brief) => model.recordEpisodeShown(brief),
    onVideoCompleted: () => model.advanceToNextEpisode(),
    onPageLeft: () => model.recordEpisodeLeft(item),
    onFollowChanged: (follow) => model.applyFollowToAll(follow),
    onUnlock: (e, whole) => model.unlockDramaEpisode(e, whole),
    onOpenVip: (url) => model.openDramaVipPage(url),
    beginUnlockOffer: () => model.beginUnlockOffer(),
    endUnlockOffer: () => model.endUnlockOffer(),
    wasBought: (n) => model.wasBought(n),
    reloadEpisode: (n) => model.reloadEpisode(n),
  });

  const showEpisodeSheet = async () => {
    const current = model.currentEpisode;
    const shown = model.collection.value;
    // Before the first answer has arrived there is nothing to list, so the tap does nothing.
    if (!current || !shown) return;
    const chosen = await openSheet<DramaEpisode>(ctx, (close) => (
      <DramaCollectionHeader collection={shown} currentEpisode={current} episodes={model.episodes.value} onSelect={(e) => close(e)} />
    ));
    if (!chosen || !ctx.mounted) return;
    // The list may have been replaced while the sheet was open, so the episode is found again by
    // number rather than by identity. In a list starting at 1, episode 5 gives index 4.
    const index = model.episodes.value.findIndex((e) => e.episodes === chosen.episodes);
    if (index >= 0) {
      pagerRef.current.jumpTo(index);
      // Switches the model at once instead of waiting for the scroll event. When the pager later
      // reports the same index, the model sees that episode as current and returns.
      model.switchToEpisodePage(index);
    }
  };

  // The count and the items come from the same array, so the non-null assertions hold for each
  // index the pager asks for. Rendering may call collectionFor repeatedly; the model answers with
  // the stored collection or the one pending promise, so re-renders do not multiply requests.
  return (
    <div className={styles.page} data-testid="drama-watch-page" data-vid={vid}>
      <div className={styles.pagerBox}>
        <DramaVerticalPager
          count={episodes.length}
          pageKey={(i) => episodes[i]!.episodes}
          onPager={onPager}
          onPageChanged={(i) => model.switchToEpisodePage(i)}
          onScrollEnd={() => model.settleEpisodePage()}
          renderPage={(i) => {
            const item = episodes[i]!;
            return <DramaPlayerOverlay episode={item} collection={model.collectionFor(item.episodes)} playerCache={model.playerCache} callbacks={callbacksFor(item)} />;
          }}
        />
      </div>
      <div className={styles.bottomBar}>
        <button type="button" className={styles.episodesButton} onClick={() => void showEpisodeSheet()} data-testid="drama-episodes-button">
          <CloudImage path="assets/drama_collection/drama_episodes_mark.png" width={13} height={13} />
          <span className={styles.episodesText}>{dramaBottomBarText(collection)}</span>
          <MoreArrowIcon color="#ccc" size={10} />
        </button>
      </div>
      <div className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => popPage(ctx)}>
          <BackIcon color="#fff" size={24} />
        </button>
      </div>
      {portal && (
        <div className={styles.portal}>
          <button type="button" className={styles.portalButton} onClick={() => void model.openLivePortal()} data-testid="drama-live-portal">
            <span className={styles.portalPicture}>
              <CloudImage path="assets/drama_collection/drama_liveEntry_bg.png" width={37} height={40} />
              <span className={styles.liveIndicator} />
            </span>
            <span className={styles.portalText}>直播传送门</span>
          </button>
          <button type="button" className={styles.portalClose} aria-label="关闭直播传送门" onClick={() => model.hideLivePortal()}>
            <CloseIcon color="#fff" size={14} />
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Resolves with the value passed to close, or undefined when there was none. If the page is
 * already gone, nothing is pushed and the answer is undefined at once.
 */
function openSheet<T>(ctx: ReturnType<typeof useViewContext>, build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  if (!ctx.mounted) return Promise.resolve(undefined);
  return ctx.router.navigator.pushModal<T>({ kind: 'sheet', build: (close) => build(close as (result?: T) => void), barrierColor: 'transparent', barrierDismissible: true });
}
