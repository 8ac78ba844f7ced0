/*
 * Draws the gift sheet over a GiftPanelViewModel: a tab strip, one mounted page per shown tab, and
 * a bottom row with the balance and the send bar. Tabs, gifts and selection flow in from the
 * view-model's observables; taps and swipes go through moveTo, and sends go back through
 * sendGiftFromPanel. The current tab is held twice, as React state for drawing and as
 * viewModel.tabIndex so that a later opening on the same view-model starts there, so a change of
 * tab must write both. The selection is shared through the view-model as well and is cleared when
 * the sheet unmounts.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { GiftInfo } from '../../../core/models/GiftInfo';
import type { GiftMenu } from '../../../core/models/MaterialResources';
import { GiftMenuType, WalletAssetType } from '../../../core/models/enums';
import { SizedNetworkImage } from '../../../shared/ui/SizedNetworkImage';
import { useObservable } from '../../../shared/ui/storeHooks';
import { sendPanelGift } from '../sending/sendStudioGift';
import { GiftDetailCard } from './GiftDetailCard';
import { GiftGrid } from './GiftGrid';
import { GiftInfoBar } from './GiftInfoBar';
import { isGiftAnimationSupported, type GiftPanelViewModel } from './GiftPanelViewModel';
import { giftMenuKey } from './giftTags';
import { WalletBalanceBar } from './WalletBalanceBar';
import { GiftActionBar } from '../backpack/GiftActionBar';
import { GiftBagView } from '../backpack/GiftBagView';
import { usePropFromPanel } from '../backpack/bagActions';
import type { PanelBag } from './roomGiftBag';
import styles from './GiftPanel.module.css';

export interface GiftPanelActions {
  /** Closes the sheet. */
  close(): void;
  openRecharge(): void;
  /** Opens a web page in the room's sheet; the opener decides which addresses it trusts. */
  openUrl(url: string): void;
  showToast(message: string): void;
}

export interface GiftPanelProps extends GiftPanelActions {
  viewModel: GiftPanelViewModel;
  /** Opens with this gift selected. */
  giftId?: number;
  /** The backpack tab's content; without it the tab stays empty. */
  bag?: PanelBag;
}

/**
 * Gifts of these kinds can be neither browsed nor preselected; preselectGift answers them with
 * unsupportedGiftText.
 */
const notOffered = (type: GiftMenuType) => type === GiftMenuType.graffito || type === GiftMenuType.mystery || type === GiftMenuType.suit;
/**
 * The pk kind has no tab either, but it stays out of notOffered because preselectGift gives it a
 * message of its own.
 */
const isHiddenTab = (type: GiftMenuType) => type === GiftMenuType.pk || notOffered(type);
const panelCurrencies = () => [WalletAssetType.diamond, WalletAssetType.ecoin];
/**
 * Horizontal distance a touch must exceed before it counts as a swipe between tabs.
 */
const SWIPE_PX = 50;

export const unknownGiftText = '当前版本暂不支持显示该礼物';
/**
 * preselectGift appends the gift's name, so this text has to read well with a name right after it.
 */
export const pkGiftText = 'PK时可以打开PK礼物使用';
export const unsupportedGiftText = '当前版本暂不支持赠送该礼物';

/** The tabs the panel shows, in the view-model's order. */
export function shownGiftTabs(tabs: readonly GiftMenu[]): GiftMenu[] {
  return tabs.filter((t) => !isHiddenTab(t.type));
}

/** The help page of a gift with its id added; none when the address does not parse. */
export function giftTipsUrl(gift: GiftInfo): string | undefined {
  if (!gift.tipsH5) return undefined;
  let url: URL;
  try {
    // The URL constructor throws on an address without a scheme, such as "help/gift", and that
    // ends as undefined instead of breaking the render that calls this.
    url = new URL(gift.tipsH5);
  } catch {
    return undefined;
  }
  // Replaces a giftId already in the address instead of adding a second one: for gift 7,
  // "?giftId=1&x=2" becomes "?giftId=7&x=2".
  url.searchParams.set('giftId', String(gift.id));
  return url.toString();
}

/** Selects the gift on its tab; the text to show when the panel cannot offer it. */
function preselectGift(viewModel: GiftPanelViewModel, giftId: number): string | undefined {
  // Searches the gifts held at this moment, so while the list is still empty any id ends in
  // unknownGiftText.
  const gift = viewModel.gifts.value.find((g) => g.id === giftId);
  if (!gift) return unknownGiftText;
  if (gift.tabId === GiftMenuType.pk) return pkGiftText + gift.name;
  // Runs after the pk check, so a pk gift with an unplayable animation still gets the pk message.
  if (notOffered(gift.tabId) || !isGiftAnimationSupported(gift)) return unsupportedGiftText;
  // The position is taken in the filtered tabs, because GiftPanel applies tabIndex to that list.
  const at = shownGiftTabs(viewModel.tabs.value).findIndex((t) => t.type === gift.tabId);
  if (at < 0) return unknownGiftText;
  viewModel.tabIndex = at;
  viewModel.clearGiftSelection();
  viewModel.selectGift(gift);
  return undefined;
}

/** The bottom sheet where a viewer picks a gift by tab and sends it. */
export function GiftPanel({ viewModel, giftId, bag, close, openRecharge, openUrl, showToast }: GiftPanelProps) {
  const tabs = useObservable(viewModel.tabs);
  const gifts = useObservable(viewModel.gifts);
  const selection = useObservable(viewModel.selection);
  const shown = useMemo(() => shownGiftTabs(tabs), [tabs]);
  // Any index outside the list becomes 0. The view-model's -1, its value when there is no tab
  // besides the bag, therefore opens the first tab. With an empty list the result is still 0, so
  // shown[current] can be undefined.
  const clamp = (i: number, length: number) => (i >= 0 && i < length ? i : 0);
  const [index, setIndex] = useState(() => clamp(viewModel.tabIndex, shown.length));
  // Clamped again on every render, because the list can have become shorter since the index was
  // stored.
  const current = clamp(index, shown.length);
  // Holds the latest callbacks, refreshed on each render. The preselect effect runs once per
  // view-model and the send outlives its render, yet both reach the current functions through this
  // ref.
  const actions = useRef({ openRecharge, showToast });
  actions.current = { openRecharge, showToast };

  // A new tab list (the materials came while open) starts again on the remembered tab.
  const [seenTabs, setSeenTabs] = useState(tabs);
  // Setting state during render makes React render again before it commits, so the new tabs are
  // not painted with the old index. Tabs are compared by reference, and storing the new list first
  // is what ends the loop.
  if (seenTabs !== tabs) {
    setSeenTabs(tabs);
    setIndex(clamp(viewModel.tabIndex, shown.length));
  }

  const moveTo = (next: number) => {
    // Stops at both ends without wrapping, and a tap on the current tab keeps the selection.
    if (next === current || next < 0 || next >= shown.length) return;
    viewModel.tabIndex = next;
    // A selection never survives a change of tab.
    viewModel.clearGiftSelection();
    setIndex(next);
  };

  // The cleanup holds the view-model it was made for. If another one is passed in, the old one is
  // cleared before the preselect effect below selects on the new one.
  useEffect(() => () => viewModel.clearGiftSelection(), [viewModel]);

  useEffect(() => {
    if (giftId === undefined) return;
    const problem = preselectGift(viewModel, giftId);
    // On a problem the tab and selection stay as they were; otherwise preselectGift has already
    // moved viewModel.tabIndex and the drawn index follows it.
    if (problem) actions.current.showToast(problem);
    else setIndex(viewModel.tabIndex);
    // Only the gift the panel was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel]);

  const bagActions = useMemo(() => bag?.actions(close), [bag, close]);
  // The backpack's first page is asked for when its tab first shows, not with every opening.
  const [bagShown, setBagShown] = useState(false);
  // Turns true once and stays so, which keeps GiftBagView mounted after the viewer moves to
  // another tab.
  if (!bagShown && shown[current]?.type === GiftMenuType.bag) setBagShown(true);

  const send = (gift: GiftInfo, count: number) => {
    // The purchase is passed as a callback, so sendPanelGift decides when it starts; the promise
    // is deliberately not awaited here.
    void sendPanelGift(() => viewModel.sendGiftFromPanel(gift, count), actions.current);
  };

  const touchStart = useRef<{ x: number; y: number } | undefined>(undefined);
  const selectedGift = selection?.gift;
  const tipsUrl = selectedGift ? giftTipsUrl(selectedGift) : undefined;

  return (
    <div className={styles.panel} data-testid="gift-panel">
      <div className={styles.detailRow}>
        <GiftDetailCard viewModel={viewModel} />
      </div>
      <div className={styles.infoRow}>
        <GiftInfoBar viewModel={viewModel} openUrl={openUrl} />
      </div>
      <div className={styles.body}>
        <div className={styles.topRow}>
          <div className={styles.tabStrip} role="tablist">
            {shown.map((tab, i) => (
              <button
                key={giftMenuKey(tab)}
                type="button"
                role="tab"
                aria-selected={i === current}
                className={i === current ? styles.tabSelected : styles.tab}
                onClick={() => moveTo(i)}
              >
                {tab.name}
              </button>
            ))}
          </div>
          <div className={styles.tipsArea}>
            {selectedGift?.tipsH5 && (
              <button
                type="button"
                className={styles.tipsButton}
                data-testid="gift-tips"
                onClick={() => {
                  // The button shows for any non-empty tipsH5, but a tap does nothing when
                  // giftTipsUrl could not parse it.
                  if (tipsUrl) openUrl(tipsUrl);
                }}
              >
                <SizedNetworkImage url={selectedGift.tipsIcon} height={41} width={41} fit="contain" alt="礼物说明" />
              </button>
            )}
          </div>
        </div>
        <div
          className={styles.pages}
          onTouchStart={(e) => (touchStart.current = { x: e.touches[0].clientX, y: e.touches[0].clientY })}
          onTouchEnd={(e) => {
            const start = touchStart.current;
            touchStart.current = undefined;
            // With two fingers down, the first one lifted consumes the start point, so the second
            // does not turn another page.
            if (!start) return;
            const dx = e.changedTouches[0].clientX - start.x;
            const dy = e.changedTouches[0].clientY - start.y;
            // The movement must be clearly horizontal, more than twice as wide as it is high. dx
            // -80 with dy 30 passes (80 > 50 and 80 > 60) and moves one tab on; dx -80 with dy 50
            // fails (80 is not over 100) and is left as a scroll.
            if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(dy) * 2) moveTo(current + (dx < 0 ? 1 : -1));
          }}
        >
          {shown.map((tab, i) => (
            // Every page stays mounted, so each keeps its own scroll position.
            <div key={giftMenuKey(tab)} className={styles.page} hidden={i !== current}>
              {tab.type === GiftMenuType.bag ? (
                <div className={styles.bagPage} data-testid="gift-bag-page">
                  {bag && bagShown && (
                    <GiftBagView
                      bag={bag.viewModel}
                      panel={viewModel}
                      mallUrl={bag.mallUrl}
                      openUrl={(url) => {
                        // Links from the backpack close the panel before they open, whereas the
                        // tips button leaves it open.
                        close();
                        openUrl(url);
                      }}
                      toast={showToast}
                    />
                  )}
                </div>
              ) : (
                <GiftGrid
                  viewModel={viewModel}
                  gifts={gifts.filter((g) => g.tabId === tab.type && isGiftAnimationSupported(g))}
                  cellWidth={120}
                  cellHeight={132}
                  onSend={send}
                />
              )}
            </div>
          ))}
        </div>
        <div className={styles.bottomRow}>
          <WalletBalanceBar currencies={panelCurrencies()} onRecharge={openRecharge} />
          <div className={styles.actionBar}>
            <GiftActionBar
              selection={viewModel.selection}
              presets={viewModel.countPresets}
              onSend={send}
              rereadOwed={bag?.viewModel.rereadOwed}
              onUse={async (prop, count) => {
                // Without a bag there are no actions, and a use request ends here with no effect.
                if (bagActions) await usePropFromPanel(bagActions, prop, count);
              }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
