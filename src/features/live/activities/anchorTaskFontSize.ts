/** The laid-out size of a one-line text at a font size. */
export type MeasureText = (text: string, fontSize: number) => { width: number; height: number };

/**
 * The largest size between 8 and 30 at which the text fits the box: a binary search whose middle
 * is not rounded, so sizes come out fractional. Leaves 4 of the width free.
 */
export function fitAnchorTaskFontSize(text: string, width: number, height: number, measure: MeasureText): number {
  let lo = 8;
  let hi = 30;
  while (lo < hi) {
    const mid = (lo + hi + 1) / 2;
    const size = measure(text, mid);
    if (size.width <= width - 4 && size.height <= height) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

let canvas: CanvasRenderingContext2D | null | undefined;

/** Measures with a canvas in the page's font at weight 500 and line height 1.2. */
export const measureAnchorTaskText: MeasureText = (text, fontSize) => {
  if (canvas === undefined) {
    try {
      canvas = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      canvas = null;
    }
  }
  const height = fontSize * 1.2;
  if (!canvas) return { width: text.length * fontSize * 0.6, height };
  const family = typeof document !== 'undefined' ? getComputedStyle(document.body).fontFamily || 'sans-serif' : 'sans-serif';
  canvas.font = `500 ${fontSize}px ${family}`;
  return { width: canvas.measureText(text).width, height };
};
