/*
 * Turns elapsed time into a repeating value between 0 and 1 and draws three rings and an optional
 * breathing child from it. The controller samples the clock on an interval and writes its
 * observable; the component listens and sets styles directly on the elements held in refs. Without
 * a controller from the caller, the component creates, starts and disposes its own, and changed
 * timing props replace it.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Observable } from '../../core/reactive/Observable';

/**
 * Roughly 60 samples a second.
 */
const FRAME_MS = 16;

/** A repeating 0 → 1 value over a period (back and forth when reversing), on the platform's timers. */
export class PulseController {
  readonly value = new Observable(0);
  private timer: ReturnType<typeof setInterval> | undefined;
  private startedAt = 0;

  constructor(readonly periodMs: number) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  repeat(reverse: boolean): void {
    // Without this, a second call would lose the handle of the first interval, which could then
    // never be cleared.
    this.stop();
    this.startedAt = Date.now();
    this.timer = setInterval(() => {
      // Progress comes from the clock, not from counted ticks, so a late tick skips ahead instead
      // of slowing the pulse. With a period of 1000 and 1250 ms elapsed, cycles is 1.25 and t is
      // 0.25; when reversing, odd cycle 1 gives 0.75.
      const cycles = (Date.now() - this.startedAt) / this.periodMs;
      const whole = Math.floor(cycles);
      const t = cycles - whole;
      this.value.value = reverse && whole % 2 === 1 ? 1 - t : t;
    }, FRAME_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.stop();
    this.value.dispose();
  }
}

export interface PulseRingsProps {
  children: ReactNode;
  ringColor: string;
  ringWidth: number;
  breathe: boolean;
  periodMs: number;
  reverse: boolean;
  /** A caller's controller is neither started nor released here. */
  controller?: PulseController;
}

/** Three rings pulsing out from behind the child (live avatars); the child may breathe with them. */
export function PulseRings({ children, ringColor, ringWidth, breathe, periodMs, reverse, controller }: PulseRingsProps) {
  const own = useRef<PulseController | null>(null);
  const rings = useRef<Array<HTMLDivElement | null>>([]);
  const child = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    let active = controller;
    if (!active) {
      own.current = new PulseController(periodMs);
      own.current.repeat(reverse);
      active = own.current;
    }
    const driver = active;
    // Drawn straight onto the elements: a frame does not re-render the tree.
    const draw = () => {
      const t = driver.value.value;
      rings.current.forEach((ring, i) => {
        if (!ring) return;
        // At t = 0.5, ring 2 has opacity 0.5 × 0.4 = 0.2 and scale 1.2. Ring 0 keeps scale 1 and
        // only fades.
        ring.style.opacity = String((1 - t) * (1 - 0.3 * i));
        ring.style.transform = `scale(${1 + 0.2 * i * t})`;
      });
      if (child.current) child.current.style.transform = breathe ? `scale(${1 - 0.2 * t})` : '';
    };
    draw();
    const remove = driver.value.addListener(draw);
    return () => {
      remove();
      // Set only when no controller was passed in, so a caller's controller merely loses this
      // listener.
      if (own.current) {
        own.current.dispose();
        own.current = null;
      }
    };
  }, [controller, periodMs, reverse, breathe]);

  return (
    <div style={{ position: 'relative', display: 'inline-block' }}>
      {[0, 1, 2].map((i) => (
        <div
          key={i}
          data-ring={i}
          ref={(el) => {
            rings.current[i] = el;
          }}
          style={{ position: 'absolute', inset: 0, borderRadius: '50%', border: `${ringWidth}px solid ${ringColor}`, boxSizing: 'border-box', pointerEvents: 'none' }}
        />
      ))}
      <div ref={child} style={{ position: 'relative' }}>
        {children}
      </div>
    </div>
  );
}
