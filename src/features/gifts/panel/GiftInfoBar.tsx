import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { LoadingSpinner } from '../../../shared/ui/LoadingSpinner';
import { useRegistry, useStore } from '../../../shared/ui/storeHooks';
import type { GiftPanelViewModel } from './GiftPanelViewModel';
import { useObservable } from '../../../shared/ui/storeHooks';
import { nobleTitles } from './giftTags';
import styles from './GiftPanel.module.css';

export const nobleGiftText = '专属礼物，点击领取，尊享更多荣耀与特权。';

/** The bar that slides up from behind the panel for a noble gift. */
export function GiftInfoBar({ viewModel, openUrl }: { viewModel: GiftPanelViewModel; openUrl(url: string): void }) {
  const item = useObservable(viewModel.infoItem);
  const registry = useRegistry();
  const userKnown = useStore(CurrentUserStore, (s) => s.currentUser !== undefined);
  const contentHeight = item?.kind === 'noble' ? 40 : 0;
  return (
    <div className={styles.infoBar} style={{ height: 13 + contentHeight }}>
      <div className={styles.infoContent} style={{ transform: item?.kind === 'noble' ? 'translateY(0)' : 'translateY(100%)' }} data-testid="gift-info-bar">
        {item?.kind === 'noble' &&
          (userKnown ? (
            <div className={styles.infoScroll}>
              <button
                type="button"
                className={styles.infoText}
                onClick={() => {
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
      </div>
    </div>
  );
}
