// A one-shot animation value for pages: 0 until its delay has passed, then its curve over the duration,
// 1 at the end. Time comes from the app clock, frames from the display; a page that closes before the
// start or during the run stops it.
import { useEffect, useState } from 'react';
import { delay, now } from '../common/clock';

export type Curve = (t: number) => number;

export const Curves = {
  easeOutCubic: (t: number) => 1 - (1 - t) ** 3,
  /** Overshoots 1 a little near the end and settles at 1. */
  easeOutBack: (t: number) => {
    const c1 = 1.70158;
    const c3 = c1 + 1;
    return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
  },
} as const;

export function useAnimation(durationMs: number, delayMs: number, curve: Curve): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    let live = true;
    let frame = 0;
    void delay(delayMs).then(() => {
      if (!live) return;
      const start = now();
      const step = () => {
        if (!live) return;
        const p = Math.min(1, (now() - start) / durationMs);
        setProgress(p);
        if (p < 1) frame = requestAnimationFrame(step);
      };
      step();
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [durationMs, delayMs]);
  return curve(progress);
}
