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

/**
 * Runs `work` after the first frame that shows `element` (a page drawn ahead waits hidden for its
 * turn); returns the cancel.
 */
export function afterShown(element: HTMLElement, work: () => void): () => void {
  let cancelled = false;
  const run = () => {
    void endOfFrame().then(() => {
      if (!cancelled) work();
    });
  };
  if (typeof ResizeObserver !== 'function') {
    run();
    return () => {
      cancelled = true;
    };
  }
  // It reports an element once it has a box: at once when shown, when it comes into view when hidden.
  const observer = new ResizeObserver(() => {
    if (element.getClientRects().length === 0) return;
    observer.disconnect();
    run();
  });
  observer.observe(element);
  return () => {
    cancelled = true;
    observer.disconnect();
  };
}
