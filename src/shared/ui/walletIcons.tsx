import { CloudPicture } from '../media/CloudPicture';

export const ecoinIconPath = 'assets/common/currency_ecoin.png';
export const diamondIconPath = 'assets/common/currency_diamond.png';

/** The coin icon, square, 18 unless told. */
export function buildEcoinIcon(size = 18) {
  return <CloudPicture path={ecoinIconPath} width={size} />;
}

/** The diamond icon, square, 18 unless told. */
export function buildDiamondIcon(size = 18) {
  return <CloudPicture path={diamondIconPath} width={size} />;
}
