import type { CSSProperties } from 'react';
import { useCdnBase } from '../../../shared/media/CloudImage';

/** A cloud picture filling its box as a background: `cover` keeps its ratio, `stretch` fills both ways. */
export function CloudBackground({ path, mode, style }: { path: string; mode: 'cover' | 'stretch'; style?: CSSProperties }) {
  const base = useCdnBase();
  return (
    <div
      aria-hidden
      data-asset={path}
      style={{
        pointerEvents: 'none',
        backgroundImage: base === undefined ? undefined : `url("${base + path}")`,
        backgroundSize: mode === 'cover' ? 'cover' : '100% 100%',
        backgroundPosition: 'center top',
        backgroundRepeat: 'no-repeat',
        ...style,
      }}
    />
  );
}
