// File steps a few at a time: each is a round trip to the browser's storage, and several in flight
// overlap their waits, while a bounded number keeps memory and the storage's queue small.
import { yieldToEventLoop } from './clock';

/** Reads and writes of whole files at once. */
export const AT_ONCE = 8;
/** Steps that move no bytes (a file moved to another directory) at once. */
export const METADATA_AT_ONCE = 32;

/** Runs `step` on the items `atOnce` at a time, with a pause for the page between the groups. */
export async function eachAtOnce<T>(
  items: readonly T[],
  step: (item: T) => Promise<void>,
  atOnce = AT_ONCE,
): Promise<void> {
  await mapAtOnce(items, step, atOnce);
}

/** Like `eachAtOnce`, giving the steps' results in the items' order. */
export async function mapAtOnce<T, R>(
  items: readonly T[],
  step: (item: T) => Promise<R>,
  atOnce = AT_ONCE,
): Promise<R[]> {
  const out: R[] = [];
  for (let at = 0; at < items.length; at += atOnce) {
    out.push(...(await Promise.all(items.slice(at, at + atOnce).map(step))));
    await yieldToEventLoop();
  }
  return out;
}
