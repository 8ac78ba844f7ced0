import { useCallback, type CSSProperties } from 'react';
import type { SvgaPlayerHandle } from './SvgaPlayerHandle';

/** The surface a handle's controller draws on; its movie's frames are scaled by `fit`. */
export function SvgaCanvas({ handle, fit = 'contain', style, hidden }: { handle: SvgaPlayerHandle; fit?: CSSProperties['objectFit']; style?: CSSProperties; hidden?: boolean }) {
  const attach = useCallback((canvas: HTMLCanvasElement | null) => handle.controller.attach(canvas), [handle]);
  return (
    <canvas
      ref={attach}
      data-svga-canvas=""
      style={{ width: '100%', height: '100%', objectFit: fit, imageRendering: 'auto', display: hidden ? 'none' : 'block', ...style }}
    />
  );
}
