import { useMemo } from 'react';
import { create } from 'qrcode';

/** A QR code of the text, square modules without gaps, as wide as its parent. */
export function QrCodeView({ text, color, background, padding }: { text: string; color: string; background: string; padding: number }) {
  const path = useMemo(() => {
    const { modules } = create(text, { errorCorrectionLevel: 'L' });
    const parts: string[] = [];
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (modules.get(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
      }
    }
    return { d: parts.join(''), size: modules.size };
  }, [text]);
  return (
    <div style={{ background, padding, lineHeight: 0 }} data-testid="qr-code">
      <svg viewBox={`0 0 ${path.size} ${path.size}`} width="100%" shapeRendering="crispEdges" role="img" aria-label={text}>
        <path d={path.d} fill={color} />
      </svg>
    </div>
  );
}
