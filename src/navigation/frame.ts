// "After the frame" and "when idle" for code that must wait until the view has been drawn.
import { delay } from '../common/clock';

/** Resolves at the end of the next frame (a frame's worth of time where there is no display). */
export function endOfFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return delay(16);
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Runs `work` once the browser is idle (soon after, where it cannot tell); returns the cancel. */
export function whenIdle(work: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(work);
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(work, 200);
  return () => window.clearTimeout(handle);
}
