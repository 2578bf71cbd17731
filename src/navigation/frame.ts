// "After the frame" for code that must wait until the view has been drawn.
import { delay } from '../common/clock';

/** Resolves at the end of the next frame (a frame's worth of time where there is no display). */
export function endOfFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return delay(16);
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
