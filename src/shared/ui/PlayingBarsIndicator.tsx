import { useEffect, useRef } from 'react';

/** The animation runs 0 → 1 in this time and back again. */
const halfPeriodMs = 500;
const bars = [0.7, 0.4, 0.1] as const;

/** The animation value at a time: a triangle wave between 0 and 1. */
export function playingBarsValue(elapsedMs: number): number {
  const phase = (elapsedMs / halfPeriodMs) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/** How far from the top each of the three bars reaches, at animation value v in a box of height h. */
export function playingBarTops(v: number, height: number): number[] {
  return bars.map((offset) => Math.abs(offset - v) * height);
}

/** Three bars moving up and down that mark a room as live; fills the box its parent gives it. */
export function PlayingBarsIndicator({ color, strokeWidth }: { color: string; strokeWidth: number }) {
  const svg = useRef<SVGSVGElement>(null);
  useEffect(() => {
    const element = svg.current;
    if (!element || typeof requestAnimationFrame !== 'function') return;
    const started = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const { width, height } = element.getBoundingClientRect();
      const tops = playingBarTops(playingBarsValue(now - started), height);
      element.querySelectorAll('line').forEach((line, i) => {
        const x = String((width * i) / 2);
        line.setAttribute('x1', x);
        line.setAttribute('x2', x);
        line.setAttribute('y1', String(height));
        line.setAttribute('y2', String(tops[i] ?? height));
      });
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <svg ref={svg} width="100%" height="100%" overflow="visible" aria-hidden="true" style={{ display: 'block' }}>
      {bars.map((b) => (
        <line key={b} stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" />
      ))}
    </svg>
  );
}
