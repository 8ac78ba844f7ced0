/*
 * Animates a whole number toward each new value: the effect starts a frame loop from the last
 * number drawn, and its cleanup cancels a loop still running before the next value's effect
 * starts.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { formatThousands } from './ContributionRankViewModel';

/** A number that rolls from its previous value to the new one in 300 ms, grouped with ",". */
export function RollingNumber({ value, style }: { value: number; style?: CSSProperties }) {
  const [shown, setShown] = useState(value);
  const from = useRef(value);
  useEffect(() => {
    const start = from.current;
    if (start === value || typeof requestAnimationFrame === 'undefined') {
      from.current = value;
      setShown(value);
      return;
    }
    const began = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / 300);
      const current = Math.round(start + (value - start) * t);
      // Stored on every frame, so a value that changes mid-roll continues from the number on
      // screen: a roll from 0 to 100 interrupted at 40 goes on from 40.
      from.current = current;
      setShown(current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value]);
  return <span style={{ fontVariantNumeric: 'tabular-nums', ...style }}>{formatThousands(shown)}</span>;
}
