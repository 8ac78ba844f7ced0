import { useEffect, useState } from 'react';

type QrModule = typeof import('qrcode');
let qrModule: Promise<QrModule> | undefined;

// The encoder is fetched when a code is first shown; it has no place in the start-up bundle.
function loadQrCode(): Promise<QrModule> {
  qrModule ??= import('qrcode').catch((error: unknown) => {
    qrModule = undefined;
    throw error;
  });
  return qrModule;
}

interface QrPath {
  text: string;
  d: string;
  size: number;
}

/** The code's dark modules as one SVG path, one unit square per module. */
export function qrCodePath({ create }: Pick<QrModule, 'create'>, text: string): QrPath {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
    }
  }
  return { text, d: parts.join(''), size: modules.size };
}

/** A QR code of the text, square modules without gaps, as wide as its parent. */
export function QrCodeView({ text, color, background, padding }: { text: string; color: string; background: string; padding: number }) {
  const [path, setPath] = useState<QrPath | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let current = true;
    setFailed(false);
    loadQrCode().then(
      (mod) => current && setPath(qrCodePath(mod, text)),
      (error: unknown) => {
        console.warn('QR code encoder failed to load', error);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [text]);
  const shown = path?.text === text ? path : undefined;
  return (
    <div style={{ background, padding, lineHeight: 0 }} data-testid="qr-code">
      {shown ? (
        <svg viewBox={`0 0 ${shown.size} ${shown.size}`} width="100%" shapeRendering="crispEdges" role="img" aria-label={text}>
          <path d={shown.d} fill={color} />
        </svg>
      ) : (
        // Square like the code, so the dialog keeps its size while the encoder loads.
        <div style={{ aspectRatio: '1', display: 'flex', alignItems: 'center', justifyContent: 'center', color, fontSize: 14, lineHeight: 1.3 }}>
          {failed ? '二维码加载失败' : null}
        </div>
      )}
    </div>
  );
}
