/*
 * Shows one replay list as a grid of cards and opens the browse pager at the card tapped. The hook
 * here settles who owns the list's controller: one that is handed in belongs to the caller, one
 * made here ends with the page. The page gives its controller on to the pager, so both work on the
 * same items and cursor, and pages loaded there appear here. Refreshing and loading more go
 * through that controller, whose notifications render the grid again.
 */
import { useEffect, useRef, useState } from 'react';
import { ReplayListType, ReplayWatchEntrance } from '../../../core/models/enums/home';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { popPage, pushPageOnTap } from '../../../shared/navigation/pushPage';
import { createRefreshableGrid } from '../../../shared/ui/RefreshableList';
import { RefreshListController } from '../../../shared/ui/RefreshListController';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { useNotifier } from '../../../shared/ui/storeHooks';
import { TitleBar } from '../../../shared/ui/TitleBar';
import { recordHeroSource, replayCoverTag } from './heroFlight';
import type { ReplayItem } from './ReplayItem';
import { ReplayListController } from './ReplayListController';
import { useReplayServices } from './ReplayServices';
import { UserBadgeType } from '../../../core/models/enums';
import { getContentWidth } from '../../../shared/ui/layout';
import { UserNameText } from '../../../shared/ui/UserNameText';
import { UserBadgeRow } from '../../../shared/ui/badges/UserBadgeRow';
import { WatchCountMark } from './ReplayViews';
import { replayGridLayout, replayListTitle } from './replayPageModels';
import styles from './ReplayListPages.module.css';

/** The provider when given, else a controller of the page's own that goes with the page. */
export function useReplayListController(type: ReplayListType, topicId: number | undefined, provider: ReplayListController | undefined): ReplayListController {
  const { api } = useReplayServices();
  // Made on the first render and kept, so a later change of type or topicId doesn't make another
  // controller. When a provider is given there is no own one, so a caller that starts with a
  // provider has to keep giving one.
  const [own] = useState(() => (provider ? undefined : new ReplayListController(api, type, topicId)));
  // Disposes only the page's own controller; a provider may still be in use on other screens.
  useEffect(() => () => own?.disposeReplayListController(), [own]);
  return provider ?? own!;
}

export interface ReplayListPageProps {
  type: ReplayListType;
  topicId: number | undefined;
  provider: ReplayListController | undefined;
}

/** A titled, pull-to-refresh grid of one replay list. */
export function ReplayListPage({ type, topicId, provider }: ReplayListPageProps) {
  const ctx = useViewContext();
  const screen = useScreenSize();
  const controller = useReplayListController(type, topicId, provider);
  useNotifier(controller);
  const [refresh] = useState(() => new RefreshListController());
  useEffect(() => () => refresh.disposeHeldController(), [refresh]);
  const { columns, gap } = replayGridLayout(screen);
  // Before the first page arrives the value is undefined, which shows as an empty grid.
  const items = controller.value ?? [];
  // Passing the controller itself lets the pager start from the items already loaded, without a
  // request, and page on from the same cursor.
  const open = (item: ReplayItem) =>
    pushPageOnTap(ctx, Pages.replayBrowse, {
      entrance: ReplayWatchEntrance.list,
      type,
      topicId,
      provider: controller,
      initialVid: item.vid,
    });

  // Cards are of one height (a 3:4 cover and a one-line title), so taking turns keeps the columns level.
  const stacks: ReplayItem[][] = Array.from({ length: columns }, () => []);
  // With 2 columns, items 0 to 4 fall into 0, 2, 4 and 1, 3, so the grid still reads row by row.
  // The stacks are new on each render, so nothing is pushed twice.
  items.forEach((item, index) => stacks[index % columns]!.push(item));

  // Unlike the browse page, this one sets refreshOnStart, so a provider that already has items is
  // asked for its first page again. The old items stay until the answer replaces them.
  return (
    <div className={styles.page}>
      <TitleBar title={replayListTitle(type)} onBack={() => popPage(ctx)} />
      <div className={styles.body}>
        {createRefreshableGrid(
          () => (
            <div className={styles.grid} style={{ gap, padding: `0 ${gap}px env(safe-area-inset-bottom, 0px)` }} data-testid="replay-grid">
              {stacks.map((stack, c) => (
                <div key={c} className={styles.column} style={{ gap }}>
                  {stack.map((item) => (
                    <ReplayGridCard key={item.vid} item={item} onTap={open} />
                  ))}
                </div>
              ))}
            </div>
          ),
          refresh,
          () => controller.loadReplayPage(false),
          { onRefresh: () => controller.refreshReplayList(), refreshOnStart: true },
        )}
      </div>
    </div>
  );
}

const cardBadges = [UserBadgeType.gender, UserBadgeType.certification];
/**
 * Extends the narrow set, so a badge type added there shows on wide cards as well.
 */
const cardBadgesWide = [...cardBadges, UserBadgeType.title];

/** A replay card of the list page: the cover with the count and the anchor, then the title. */
export function ReplayGridCard({ item, onTap }: { item: ReplayItem; onTap: (item: ReplayItem) => void }) {
  const cover = useRef<HTMLDivElement>(null);
  // The limit itself counts as narrow: a content width of 480 shows two badge types, 481 shows
  // three.
  const wide = getContentWidth(useScreenSize()) > 480;
  // Made with the list entrance, the same one that the tap passes on to the pager. The tag marks
  // the cover element and names the recorded source, so the two must stay equal.
  const tag = replayCoverTag(item.vid, ReplayWatchEntrance.list);
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="replay-grid-card"
      onClick={() => {
        // Has to come before onTap, which pushes the next page: the cover is recorded while it is
        // still in its place on this one.
        recordHeroSource(tag, cover.current);
        onTap(item);
      }}
    >
      <div ref={cover} className={styles.cardCover} data-hero={tag}>
        <img src={item.thumb} alt="" />
        <WatchCountMark count={item.watchCount} />
        <div className={styles.cardShade}>
          <UserNameText user={item.anchor} style={{ flexShrink: 1 }} />
          <span className={styles.cardBadges} data-testid="replay-card-badges">
            <UserBadgeRow user={item.anchor} types={wide ? cardBadgesWide : cardBadges} maxLines={1} />
          </span>
        </div>
      </div>
      <div className={styles.cardTitle}>{item.title}</div>
    </button>
  );
}
