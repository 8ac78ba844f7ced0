import { useEffect, useState, type CSSProperties } from 'react';
import { useRegistry } from '../ui/storeHooks';
import { NetworkImage, type SliceRect } from '../ui/NetworkImage';
import { CloudAssetLoader, type CdnBase } from './CloudAssetLoader';

/**
 * The CDN base this view was built with: the loader's base fetch at the view's first render, kept
 * for the view's life (a refetch after reconnection serves views built later). Undefined while it
 * is pending, after it failed, or without a loader.
 */
export function useCdnBase(): string | undefined {
  const loader = useOptionalLoader();
  const [base] = useState<CdnBase | undefined>(() => loader?.base);
  const [value, setValue] = useState<string | undefined>(base?.value);
  useEffect(() => {
    if (!base || base.value !== undefined) return;
    let current = true;
    base.promise.then(
      (v) => {
        if (current) setValue(v);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [base]);
  return value;
}

/** The app's loader; none outside a store provider (a view drawn on its own shows empty boxes). */
function useOptionalLoader(): CloudAssetLoader | undefined {
  try {
    return useRegistry().tryGet(CloudAssetLoader);
  } catch {
    return undefined;
  }
}

const errorGlyphColour = '#9E9E9E';

/** The broken-picture mark shown where a cloud picture failed to load. */
function ErrorGlyph({ size, colour }: { size: number; colour: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label="图片加载失败">
      <path
        fill={colour}
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}

export interface CloudImageProps {
  /** Relative to the CDN base, e.g. "assets/home/search_icon.png". */
  path: string;
  width: number;
  /** The width when absent: a square. */
  height?: number;
  /** CSS object-position; centre by default. */
  alignment?: string;
  fit?: CSSProperties['objectFit'];
  /** Tints the picture's shape. */
  color?: string;
  /** The first screen's largest picture (see NetworkImage). */
  priority?: boolean;
}

/**
 * A cloud picture: an empty box of its size until the CDN base is known, nothing while loading,
 * the error glyph when it fails.
 */
export function CloudImage({ path, width, height, alignment = 'center', fit = 'contain', color, priority }: CloudImageProps) {
  const base = useCdnBase();
  const h = height ?? width;
  if (base === undefined) return <div style={{ width, height: h }} />;
  return (
    <NetworkImage
      src={base + path}
      width={width}
      height={h}
      fit={fit}
      position={alignment}
      tint={color}
      priority={priority}
      failed={<ErrorGlyph size={width} colour={color ?? errorGlyphColour} />}
    />
  );
}

export interface CachedImageProps {
  path: string;
  /** The stretchable rectangle, in the picture's pixels. */
  centerSlice: SliceRect;
  width: number;
  height: number;
}

/** A cloud picture stretched as a nine-patch background of a box at least width × height. */
export function CachedImage({ path, centerSlice, width, height }: CachedImageProps) {
  const base = useCdnBase();
  if (base === undefined) return <div style={{ width, height }} />;
  return <NetworkImage src={base + path} width={width} height={height} centerSlice={centerSlice} sliceScale={3} />;
}

export function buildCloudImage(path: string, width: number, options: Omit<CloudImageProps, 'path' | 'width'> = {}) {
  return <CloudImage path={path} width={width} {...options} />;
}

export function buildCachedImage(path: string, centerSlice: SliceRect, height: number, width: number) {
  return <CachedImage path={path} centerSlice={centerSlice} width={width} height={height} />;
}

export function CloseIcon({ color, size = 12 }: { color?: string; size?: number }) {
  return <CloudImage path="assets/common/close.png" width={size} height={size} color={color} />;
}

export function MoreArrowIcon({ color, size = 12 }: { color?: string; size?: number }) {
  return <CloudImage path="assets/common/more_arrow_300px.png" width={size} height={size} color={color} />;
}

export function BackIcon({ color, size }: { color?: string; size: number }) {
  return <CloudImage path="assets/common/back.png" width={size} height={size} color={color} />;
}

export const buildCloseIcon = (color?: string, size = 12) => <CloseIcon color={color} size={size} />;
export const buildMoreArrowIcon = (color?: string, size = 12) => <MoreArrowIcon color={color} size={size} />;
export const buildBackIcon = (color: string | undefined, size: number) => <BackIcon color={color} size={size} />;
