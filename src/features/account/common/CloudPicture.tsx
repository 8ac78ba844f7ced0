import type { CSSProperties } from 'react';

export interface CloudPictureProps {
  /** Relative asset path, e.g. "assets/common/currency_ecoin.png". */
  path: string;
  width: number;
  /** The width when absent: a square. */
  height?: number;
  style?: CSSProperties;
}

/**
 * A cloud asset picture of the account views. Until the shared cloud image view is wired in,
 * it keeps the picture's place empty, as a picture still loading does.
 */
export function CloudPicture({ path, width, height, style }: CloudPictureProps) {
  return <span data-asset={path} style={{ display: 'inline-block', flex: 'none', width, height: height ?? width, ...style }} />;
}
