/*
 * Describes the gift currently selected in the panel's view-model and follows each change of that
 * selection. With nothing selected it still renders an element, but an empty one in another style.
 */
import { useObservable } from '../../../shared/ui/storeHooks';
import { SizedNetworkImage } from '../../../shared/ui/SizedNetworkImage';
import { CurrencyAmountLabel } from '../../../shared/ui/CurrencyAmountLabel';
import { GiftTagLabel } from './GiftTagLabel';
import type { GiftPanelViewModel } from './GiftPanelViewModel';
import styles from './GiftPanel.module.css';

/** The card above the panel describing the selected gift; nothing without one. */
export function GiftDetailCard({ viewModel }: { viewModel: GiftPanelViewModel }) {
  const gift = useObservable(viewModel.selection)?.gift;
  if (!gift) return <div className={styles.detailEmpty} />;
  // The key is the gift's id, so selecting another gift mounts a new card instead of updating the
  // old one. A missing or empty description leaves its line out; the hint on how to send stays.
  return (
    <div key={gift.id} className={styles.detailCard} data-testid="gift-detail-card">
      <div className={styles.detailHead}>
        <SizedNetworkImage url={gift.pic} width={30} height={30} fit="contain" />
        <div className={styles.detailColumn}>
          <div className={styles.detailName}>
            <span>{gift.name}</span>
            <GiftTagLabel gift={gift} wideAudioMark />
          </div>
          <CurrencyAmountLabel currency={gift.costType} iconSize={9} amount={gift.cost} gap={3} textStyle={{ color: '#FFC24F', fontSize: 9, fontWeight: 500 }} />
        </div>
      </div>
      {gift.description ? <div className={styles.detailDescription}>{gift.description}</div> : null}
      <div className={styles.detailTip}>点击选中的礼物即可赠送</div>
    </div>
  );
}
