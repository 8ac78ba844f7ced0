import type { CSSProperties, ReactNode } from 'react';
import { ImageFadeController } from './ImageFadeController';
import { NetworkImage, type ImageLoadState, type SliceRect } from './NetworkImage';
import styles from './SizedNetworkImage.module.css';

export interface SizedNetworkImageProps {
  url?: string;
  placeholder?: ReactNode;
  width?: number;
  height?: number;
  /** Cover when absent. */
  fit?: CSSProperties['objectFit'];
  border?: string;
  borderRadius?: number;
  centerSlice?: SliceRect;
  /** The slice's image scale, 2 when absent. */
  sliceScale?: number;
  /**
   * A cache of its own (e.g. "Materials/"). The browser's image cache serves every picture here,
   * so the name only groups; kept for callers that name one.
   */
  cacheName?: string;
  /** Physical pixels to decode at; the browser decodes at draw size by itself. */
  decodeWidth?: number;
  fade?: ImageFadeController;
  onTap?: () => void;
  alt?: string;
}

function EmptyBox({ width, height }: { width?: number; height?: number }) {
  return <div style={{ width, height }} />;
}

function Picture(props: SizedNetworkImageProps & { url: string }) {
  const { url, width, height, fade, centerSlice } = props;
  const fallback = props.placeholder ?? <EmptyBox width={width} height={height} />;
  const onLoadState = (state: ImageLoadState) => {
    if (!fade) return;
    if (state === 'loading') fade.reset();
    else fade.forward();
  };
  return (
    <NetworkImage
      src={url}
      width={width}
      height={height}
      fit={props.fit ?? 'cover'}
      border={props.border}
      borderRadius={props.borderRadius}
      centerSlice={centerSlice}
      sliceScale={props.sliceScale ?? 2}
      fadeInMs={fade ? ImageFadeController.durationMs : undefined}
      loading={centerSlice ? <EmptyBox width={width} height={height} /> : (props.placeholder ?? null)}
      failed={fallback}
      onLoadState={onLoadState}
      alt={props.alt}
    />
  );
}

/** A network picture of a given size, with a placeholder while it has none to show. */
export function SizedNetworkImage(props: SizedNetworkImageProps) {
  const { url, width, height } = props;
  const content = !url ? (props.placeholder ?? <EmptyBox width={width} height={height} />) : <Picture {...props} url={url} />;
  if (!props.onTap) return content;
  return (
    <button type="button" className={styles.button} style={{ minHeight: height }} onClick={props.onTap}>
      {content}
    </button>
  );
}
