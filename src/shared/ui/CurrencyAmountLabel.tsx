import type { CSSProperties } from 'react';
import { WalletAssetType } from '../../core/models/enums/account';
import { buildDiamondIcon, buildEcoinIcon } from './walletIcons';

export interface CurrencyAmountLabelProps {
  currency: WalletAssetType;
  iconSize: number;
  amount: number;
  textStyle?: CSSProperties;
  /** Between the icon and the amount. */
  gap: number;
}

/** An amount with its currency icon in front, as a plain decimal number. */
export function CurrencyAmountLabel({ currency, iconSize, amount, textStyle, gap }: CurrencyAmountLabelProps) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap }}>
      {currency === WalletAssetType.ecoin ? buildEcoinIcon(iconSize) : buildDiamondIcon(iconSize)}
      <span style={textStyle}>{String(amount)}</span>
    </span>
  );
}
