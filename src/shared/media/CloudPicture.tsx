import type { CSSProperties } from 'react';
import { CloudImage } from './CloudImage';

export interface CloudPictureProps {
  /** Relative asset path, e.g. "assets/common/currency_ecoin.png". */
  path: string;
  width: number;
  /** The width when absent: a square. */
  height?: number;
  style?: CSSProperties;
}

/** A cloud asset picture of the account views, in a box that does not shrink in a row. */
export function CloudPicture({ path, width, height, style }: CloudPictureProps) {
  return (
    <span data-asset={path} style={{ display: 'inline-flex', flex: 'none', width, height: height ?? width, ...style }}>
      <CloudImage path={path} width={width} height={height} />
    </span>
  );
}
