/*
 * Shows a bar whose content depends on the kind of the view-model's info item: a noble gift, a
 * prop from the bag, or nothing. The bar's height and the slide of its content come from that same
 * item, so they change together. The noble text also waits for a known user and opens a configured
 * page when pressed.
 */
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { LoadingSpinner } from '../../../shared/ui/LoadingSpinner';
import { useRegistry, useStore } from '../../../shared/ui/storeHooks';
import type { GiftPanelViewModel } from './GiftPanelViewModel';
import { useObservable } from '../../../shared/ui/storeHooks';
import { nobleTitles } from './giftTags';
import { SizedNetworkImage } from '../../../shared/ui/SizedNetworkImage';
import { propCountUnit, type GiftProp } from '../backpack/GiftProp';
import { PropTimeLimitLabel } from '../backpack/PropTimeLimitLabel';
import styles from './GiftPanel.module.css';

/**
 * Begins without a subject because the bar puts the noble title right before it.
 */
export const nobleGiftText = '专属礼物，点击领取，尊享更多荣耀与特权。';

/** The selected prop: its picture, name, time limit, the count left and its description. */
function BagPropInfoContent({ prop }: { prop: GiftProp }) {
  // The time limit is tested against undefined, so an end time of 0 would still get its label. A
  // prop without a description gets a gap element in that place.
  return (
    <div className={styles.propInfo} data-testid="bag-prop-info">
      <div className={styles.propInfoIcon}>
        <SizedNetworkImage url={prop.iconUrl} height={40} fit="contain" />
      </div>
      <div className={styles.propInfoText}>
        <div className={styles.propInfoHead}>
          <span className={styles.propInfoName}>{prop.toolName}</span>
          {prop.limitEndTime !== undefined && <PropTimeLimitLabel endTime={prop.limitEndTime} />}
        </div>
        <div className={styles.propInfoCount}>
          剩余数量：{prop.number} {propCountUnit(prop.type)}
        </div>
        {prop.description ? <div className={styles.propInfoDesc}>{prop.description}</div> : <div className={styles.propInfoGap} />}
      </div>
    </div>
  );
}

/** The bar that slides up from behind the panel for a noble gift or a selected prop. */
export function GiftInfoBar({ viewModel, openUrl }: { viewModel: GiftPanelViewModel; openUrl(url: string): void }) {
  const item = useObservable(viewModel.infoItem);
  const registry = useRegistry();
  // Until there is a current user, a noble gift shows a spinner instead of its text.
  const userKnown = useStore(CurrentUserStore, (s) => s.currentUser !== undefined);
  // With the fixed 13 added below, the bar is 53 high for a noble gift, 113 for a prop and 13 when
  // empty. A new kind of item needs its own height here, or its content gets none.
  const contentHeight = item?.kind === 'noble' ? 40 : item?.kind === 'bagProp' ? 100 : 0;
  return (
    <div className={styles.infoBar} style={{ height: 13 + contentHeight }}>
      <div className={styles.infoContent} style={{ transform: item ? 'translateY(0)' : 'translateY(100%)' }} data-testid="gift-info-bar">
        {item?.kind === 'noble' &&
          (userKnown ? (
            <div className={styles.infoScroll}>
              <button
                type="button"
                className={styles.infoText}
                onClick={() => {
                  // Looked up at the press, not while rendering, so a config that arrives later is
                  // still used. A missing store, config or address makes the press do nothing.
                  const url = registry.tryGet(AppConfigStore)?.currentAppConfig?.nobleGetUrl;
                  if (url) openUrl(url);
                }}
              >
                <span className={styles.infoTitle}>{nobleTitles[item.noble]}</span>
                {nobleGiftText}
              </button>
            </div>
          ) : (
            <div className={styles.infoSpinner}>
              <LoadingSpinner />
            </div>
          ))}
        {item?.kind === 'bagProp' && <BagPropInfoContent prop={item.prop as GiftProp} />}
      </div>
    </div>
  );
}
