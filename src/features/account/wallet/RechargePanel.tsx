/*
 * Draws the recharge choices and turns taps into calls on a `RechargePanelViewModel`. The options
 * come from the wallet store, the selection and the pay method from the view model, and the
 * component observes them without keeping copies. A buy goes to the view model, which calls back
 * through the effects handed to it here for the toast, the loading overlay and the browser. The
 * view model is started after mount and disposed when the panel goes.
 */
import { useEffect, useMemo, useState } from 'react';
import { tryParseUri } from '../../../core/models/format';
import { LoadingToastHolder, useViewState } from '../../../shared/ui/AppPage';
import { dismissLoadingToast, presentLoadingToast, showAppToast } from '../../../shared/ui/AppToast';
import { dialogWidth } from '../../../shared/ui/dialogWidth';
import { FilledTextButton } from '../../../shared/ui/FilledTextButton';
import { useObservable, useReadStore, useRegistry } from '../../../shared/ui/storeHooks';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap } from '../../../shared/navigation/pushPage';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { openExternalUrl } from '../../../shared/navigation/openExternalUrl';
import { CloudPicture } from '../../../shared/media/CloudPicture';
import { formatYuan } from './formatYuan';
import type { RechargeOption } from './RechargeOption';
import { RechargePayMethod } from './RechargeOrder';
import { RechargePanelViewModel, rechargeGridLayout } from './RechargePanelViewModel';
import { WalletStore } from './WalletStore';
import styles from './RechargePanel.module.css';

// The pictures carry no text of their own: the button says which method it is.
const payMethods = [
  { method: RechargePayMethod.ali, picture: 'assets/recharge/smile1.png', name: '支付宝' },
  { method: RechargePayMethod.h5, picture: 'assets/recharge/smile2.png', name: '微信支付' },
];

/** The one place coins are bought: the option grid, the two pay methods, the buy button and the agreement line. */
export function RechargePanel() {
  const wallet = useReadStore(WalletStore);
  const registry = useRegistry();
  const ctx = useViewContext();
  const view = useViewState();
  // The state initialiser makes one holder for the panel's lifetime. Showing and hiding the
  // overlay must go through the same holder, or the hide would not find what was shown.
  const [holder] = useState(() => new LoadingToastHolder());
  // The view model has to survive redraws: a new one starts with nothing selected, the first pay
  // method and its busy flag down. It is built again only when the store, the view or the holder
  // changes.
  const vm = useMemo(
    () =>
      new RechargePanelViewModel(wallet, {
        openExternalUrl: (url) => openExternalUrl(url, view),
        showToast: (message) => showAppToast(view, message),
        showLoading: () => presentLoadingToast(holder, view),
        hideLoading: () => dismissLoadingToast(holder),
      }),
    [wallet, view, holder],
  );
  // Listening starts in an effect and not in the constructor, so that it pairs with the cleanup.
  // In strict mode React runs start, dispose and start on the same view model; `start` clears the
  // disposed flag and listens afresh, so that sequence is harmless.
  useEffect(() => {
    vm.start();
    return () => vm.dispose();
  }, [vm]);

  const options = useObservable(wallet.rechargeOptions);
  // Tiles are matched to this by price and coins, not by identity: a reloaded list holds new
  // objects while the selection keeps the old one. If the chosen pair is no longer in the list, no
  // tile is pressed, yet the buy button still shows and buys that selection.
  const selected = useObservable(vm.selected);
  const payMethod = useObservable(vm.payMethod);
  const width = dialogWidth();
  // Gives every tile the same size and the grid a fixed height. For 7 options at a width of 350, a
  // tile is 110 by 66, and three rows with two gaps of 10 make 3 × 66 + 20 = 218.
  const grid = rechargeGridLayout(options.length, width);

  const openAgreement = () => {
    // The configuration as it is now; a missing or unusable address makes the link do nothing.
    const url = tryParseUri(registry.tryGet(AppConfigStore)?.currentAppConfig?.topUpAgreementURL);
    if (url) pushPageOnTap(ctx, Pages.web, { home: url });
  };

  return (
    <div className={styles.panel} style={{ width }}>
      {options.length === 0 ? (
        <div style={{ height: 10 }} />
      ) : (
        <div className={styles.grid} style={{ width, height: grid.height }}>
          {options.map((option, i) => (
            <OptionTile
              key={i}
              option={option}
              selected={selected !== undefined && option.rmb === selected.rmb && option.ecoin === selected.ecoin}
              width={grid.tileWidth}
              height={grid.tileHeight}
              onTap={() => vm.select(option)}
            />
          ))}
        </div>
      )}
      <div className={styles.methods}>
        {payMethods.map(({ method, picture, name }) => (
          <button
            key={method}
            type="button"
            className={styles.method}
            aria-label={name}
            aria-pressed={payMethod === method}
            data-pay-method={method}
            onClick={() => vm.choosePayMethod(method)}
          >
            <CloudPicture path={picture} width={120} height={45} />
            <CloudPicture path={payMethod === method ? 'assets/common/checkbox_1.png' : 'assets/common/checkbox_0.png'} width={20} />
          </button>
        ))}
      </div>
      {selected && (
        <FilledTextButton
          enabled
          width={width}
          height={52}
          text={`立即充值 ${formatYuan(selected.rmb)} 元`}
          onPress={() => void vm.payRecharge(selected)}
        />
      )}
      <div style={{ height: 10 }} />
      <div className={styles.agreement}>
        <span className={styles.agreementText}>点击充值代表您已阅读并同意</span>
        <button type="button" className={styles.agreementLink} onClick={openAgreement}>
          《充值协议》
        </button>
      </div>
      <div className={styles.bottomGap} />
    </div>
  );
}

/**
 * One choice in the grid, with no state of its own: the panel decides whether it is pressed and
 * how large it is. Since the panel compares price and coins, two options equal in both would be
 * pressed together.
 */
function OptionTile({
  option,
  selected,
  width,
  height,
  onTap,
}: {
  option: RechargeOption;
  selected: boolean;
  width: number;
  height: number;
  onTap: () => void;
}) {
  // The price is held in cents and shown in yuan, so 600 reads 6 and 1050 reads 10.50, while the
  // coins are shown as they are. `aria-pressed` carries the selection for assistive technology,
  // next to the style that shows it.
  return (
    <button
      type="button"
      className={`${styles.tile} ${selected ? styles.selected : ''}`}
      style={{ width, height }}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className={styles.coins}>
        <span className={styles.coinAmount}>{option.ecoin}</span>
        <span className={styles.unit}>金币</span>
      </span>
      <span className={styles.price}>
        {formatYuan(option.rmb)}
        <span className={styles.yuan}>元</span>
      </span>
    </button>
  );
}
