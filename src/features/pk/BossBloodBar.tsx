/*
 * Draws a blood bar on a canvas and animates it. A change of `value` starts a run of animation
 * frames that moves `progress` towards the clamped ratio. Each new `progress` triggers the drawing
 * effect, which sizes the canvas for the screen's pixel density and calls `paintBloodBar`.
 */
import { useEffect, useRef, useState } from 'react';

/** The drawn share of a blood bar: clamped to 0..1; a ratio that is no number draws full. */
export function bloodProgress(ratio: number): number {
  // `Math.min` and `Math.max` pass NaN on, so a ratio such as 0 / 0 has to be caught first.
  if (Number.isNaN(ratio)) return 1;
  return Math.min(1, Math.max(0, ratio));
}

export interface BloodBarColours {
  bar: readonly string[];
  gloss: readonly string[];
}

/** Paints a rounded fill from one side with its value text inside the fill or beside it. */
export function paintBloodBar(ctx: CanvasRenderingContext2D, w: number, h: number, fromLeft: boolean, text: string, colours: BloodBarColours, progress: number) {
  ctx.clearRect(0, 0, w, h);
  const fill = w * progress;
  const x = fromLeft ? 0 : w - fill;
  if (fill > 0) {
    // A narrow fill gets a smaller radius: 6 px wide and 14 px high gives 3, not 7.
    const r = Math.min(h / 2, fill / 2);
    const path = new Path2D();
    path.roundRect(x, 0, fill, h, r);
    // Spans the whole bar, not the fill, so a colour keeps its place while the fill grows.
    const bar = ctx.createLinearGradient(0, 0, w, 0);
    // Stops are spread evenly, three colours at 0, 0.5 and 1. A single colour would divide 0 by 0,
    // so it goes to 0.
    colours.bar.forEach((c, i) => bar.addColorStop(colours.bar.length === 1 ? 0 : i / (colours.bar.length - 1), c));
    ctx.fillStyle = bar;
    ctx.fill(path);
    ctx.globalCompositeOperation = 'screen';
    const gloss = ctx.createLinearGradient(0, 0, 0, h / 2);
    colours.gloss.forEach((c, i) => gloss.addColorStop(colours.gloss.length === 1 ? 0 : i / (colours.gloss.length - 1), c));
    ctx.fillStyle = gloss;
    ctx.fill(path);
    // Back to normal blending, or the text would be screened onto the bar too.
    ctx.globalCompositeOperation = 'source-over';
  }
  ctx.font = '600 11px sans-serif';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#fff';
  const tw = ctx.measureText(text).width;
  // Leaves 5 px on both sides: text of 30 px fits inside a fill of 45, but goes beside one of 40.
  const inside = tw < fill - 10;
  let tx: number;
  if (fromLeft) tx = inside ? 5 : fill + 5;
  else tx = inside ? w - 5 - tw : w - fill - 5 - tw;
  ctx.fillText(text, tx, h / 2 + 0.5);
}

/** A blood bar on a canvas; moves to a new ratio in 100 ms when its value changes. */
export function BossBloodBar({ value, ratio, fromLeft, colours }: { value: number; ratio: number; fromLeft: boolean; colours: BloodBarColours }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [progress, setProgress] = useState(() => bloodProgress(ratio));
  const last = useRef(value);
  const ratioRef = useRef(ratio);
  // Refreshed on each render, so the effect below can read the newest ratio without depending on
  // it.
  ratioRef.current = ratio;
  useEffect(() => {
    // Holds on mount, where the initial state already draws the right share.
    if (last.current === value) return;
    last.current = value;
    const from = progress;
    const to = bloodProgress(ratioRef.current);
    if (typeof requestAnimationFrame === 'undefined') return setProgress(to);
    const began = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / 100);
      // Cubic ease-out: halfway through the time, 87.5 % of the way is done.
      const eased = 1 - Math.pow(1 - t, 3);
      setProgress(from + (to - from) * eased);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // A newer value or an unmount stops the running animation.
    return () => cancelAnimationFrame(frame);
    // The animation starts from what is drawn now.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext?.('2d');
    if (!canvas || !ctx) return;
    const dpr = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    const w = canvas.clientWidth;
    const h = canvas.clientHeight;
    canvas.width = Math.round(w * dpr);
    canvas.height = Math.round(h * dpr);
    // Setting the canvas size resets the context, so the scale must be set after it. Drawing then
    // works in CSS pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintBloodBar(ctx, w, h, fromLeft, String(value), colours, progress);
  }, [progress, value, fromLeft, colours]);
  return <canvas ref={ref} style={{ width: '100%', height: '100%', display: 'block' }} data-testid="boss-blood-bar" data-value={value} data-progress={progress} />;
}
