import type { CSSProperties, ReactNode } from 'react';
import type { CertModel } from '../../../core/models/AppConfig';
import { CloudImage } from '../../media/CloudImage';
import { SizedNetworkImage } from '../SizedNetworkImage';
import { SvgaCanvas } from '../../media/effects/SvgaCanvas';
import type { SvgaPlayerHandle } from '../../media/effects/SvgaPlayerHandle';
import { certificationPrefixIcon, type BadgeAsset } from './badgeAssets';
import styles from './badges.module.css';

/** A badge that declares its size before anything in it has loaded. */
export interface BadgeElement {
  readonly width: number;
  readonly height: number;
  readonly node: ReactNode;
  /** The picture's asset path or address, when it shows one. */
  readonly source?: string;
}

/** A picture in a box of exactly the given size. */
export function assetBadge(width: number, height: number, picture: ReactNode): BadgeElement {
  return { width, height, node: <span className={styles.box} style={{ width, height }}>{picture}</span> };
}

/** A CDN badge picture as an `AssetBadge` of its size. */
export function cloudBadge(asset: BadgeAsset, fit: CSSProperties['objectFit'] = 'contain'): BadgeElement {
  return { ...assetBadge(asset.width, asset.height, <CloudImage path={asset.path} width={asset.width} height={asset.height} fit={fit} />), source: asset.path };
}

/** A network picture; a missing side takes the other's value. */
export function networkBadge(url: string, width?: number, height?: number, fit: CSSProperties['objectFit'] = 'fill'): BadgeElement {
  const w = width ?? height ?? 0;
  const h = height ?? width ?? 0;
  return { width: w, height: h, source: url, node: <SizedNetworkImage url={url} width={w} height={h} fit={fit} cacheName="Materials/" /> };
}

/** The SVGA view of a handle; without a size it takes its movie's view box (0 × 0 before one is shown). */
export function animatedBadge(handle: SvgaPlayerHandle, fit: CSSProperties['objectFit'] = 'fill', size?: { width: number; height: number }): BadgeElement {
  const movie = handle.movie.value;
  const width = size?.width ?? movie?.width ?? 0;
  const height = size?.height ?? movie?.height ?? 0;
  return { width, height, source: movie?.source.url, node: <span className={styles.box} style={{ width, height }}><SvgaCanvas handle={handle} fit={fit} /></span> };
}

let measureContext: CanvasRenderingContext2D | null | undefined;
const measured = new Map<string, number>();

/** Width of one line of 12 px weight-600 text, measured once per text. */
export function measureBadgeText(text: string): number {
  let width = measured.get(text);
  if (width === undefined) {
    width = measureOnce(text);
    if (measured.size >= 200) measured.delete(measured.keys().next().value!);
    measured.set(text, width);
  }
  return width;
}

function measureOnce(text: string): number {
  if (measureContext === undefined) {
    try {
      measureContext = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measureContext = null;
    }
  }
  if (measureContext) {
    measureContext.font = '600 12px sans-serif';
    const width = measureContext.measureText(text).width;
    if (width > 0) return width;
  }
  // No canvas (tests): a CJK character is about as wide as the size, others about 0.6 of it.
  return [...text].reduce((sum, ch) => sum + (/[\u2e80-\uffff]/.test(ch) ? 12 : 7.2), 0);
}

/** The certification pill of a certification: its name, measured once. */
export function textBadge(cert: CertModel): BadgeElement {
  const width = measureBadgeText(cert.name) + 20 + 9;
  const h = 18;
  const prefix = certificationPrefixIcon();
  return {
    width,
    height: h,
    node: (
      <span className={styles.certPill} style={{ width, height: h, paddingLeft: h + 2, paddingRight: h / 2 }}>
        <span className={styles.certPrefix} style={{ width: h, height: h }}>
          <CloudImage path={prefix.path} width={prefix.width} />
        </span>
        <span className={styles.certName}>{cert.name}</span>
      </span>
    ),
  };
}
