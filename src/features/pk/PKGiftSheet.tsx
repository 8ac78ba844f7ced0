/*
 * Shows the part of the gift panel that belongs to the PK tab, above a balance bar for one
 * currency. Gifts come from the shared gift panel view model and are filtered here; a tap in the
 * grid goes through sendPKGift, which receives the current phase and the callbacks for confirming,
 * recharging and toasts. The decoration and header are laid over the panel and let taps through.
 */
import { useMemo } from 'react';
import { GiftMenuType } from '../../core/models/enums';
import { WalletAssetType } from '../../core/models/enums/account';
import type { GiftInfo } from '../../core/models/GiftInfo';
import { CloudImage } from '../../shared/media/CloudImage';
import { getContentWidth } from '../../shared/ui/layout';
import { useScreenSize } from '../../shared/ui/ScreenSize';
import { useObservable } from '../../shared/ui/storeHooks';
import { GiftGrid, WalletBalanceBar, type GiftPanelViewModel } from '../gifts';
import type { PKViewModel } from './PKViewModel';
import { sendPKGift } from './sendPKGift';

export interface PKGiftSheetProps {
  height: number;
  gifts: GiftPanelViewModel;
  pk: PKViewModel;
  onRecharge(): void;
  confirm(text: string): Promise<boolean>;
  showToast(message: string): void;
}

/** The PK gifts of the gift panel on the PK card, with the viewer's coins; it stays open after a send. */
export function PKGiftSheet({ height, gifts, pk, onRecharge, confirm, showToast }: PKGiftSheetProps) {
  const w = getContentWidth(useScreenSize());
  // Height of the decoration at its 376:113 proportions; the other vertical offsets derive from
  // it.
  const d = (w * 113) / 376;
  const all = useObservable(gifts.gifts);
  // Memoized so that the grid gets the same array until the gift list changes.
  const pkGifts = useMemo(() => all.filter((gift) => gift.tabId === GiftMenuType.pk), [all]);
  // The phase is passed as a function, so sendPKGift can read it when needed instead of using the
  // value from this render.
  const send = (gift: GiftInfo, count: number) =>
    void sendPKGift({ phase: () => pk.phase.value, confirm, sendGiftFromPanel: (g, n) => gifts.sendGiftFromPanel(g, n), onRecharge, showToast }, gift, count);
  // The panel starts at d / 2.4 and its content is padded by 1.4 d / 2.4 - 20, so the grid begins
  // 20 px above the decoration's lower edge. At a width of 376: 47.1 + 45.9 = 93, with the edge at
  // 113. Clicks stop here, so they do not reach handlers around the sheet.
  return (
    <div data-testid="pk-gift-sheet" style={{ position: 'relative', width: w, height, overflow: 'hidden', margin: '0 auto' }} onClick={(e) => e.stopPropagation()}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: d / 2.4,
          bottom: 0,
          background: '#282B32',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ flex: 1, minHeight: 0, paddingTop: (d * 1.4) / 2.4 - 20, display: 'flex', flexDirection: 'column' }}>
          <GiftGrid viewModel={gifts} gifts={pkGifts} cellWidth={120} cellHeight={132} onSend={send} />
        </div>
        <div style={{ height: 45, display: 'flex', alignItems: 'center', paddingLeft: 15, flex: 'none' }}>
          <WalletBalanceBar currencies={[WalletAssetType.ecoin]} onRecharge={onRecharge} />
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, top: 0, width: w, height: d, pointerEvents: 'none' }}>
        <CloudImage path="assets/live/pk_gift_decoration.png" width={w} height={d} fit="fill" />
      </div>
      <div style={{ position: 'absolute', left: (w - 168) / 2, top: d / 3 - 33, pointerEvents: 'none' }}>
        <CloudImage path="assets/live/pk_gift_header.png" width={168} height={66} />
      </div>
    </div>
  );
}
