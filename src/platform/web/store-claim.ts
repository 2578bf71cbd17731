// One window of the app holds the stored data at a time: the one holding the Web Lock below, for as
// long as it lives. Another window waits for it, and tells its user why, before it touches anything.

export const STORE_LOCK = 'tavrelo-store';

/**
 * How long a start waits quietly: after a reload the page before may still be letting go of the lock,
 * and that is no other window.
 */
export const QUIET_WAIT_MS = 1500;

/**
 * Resolves once this window holds the store, and keeps it held until the window goes. When another
 * window still holds it after the quiet wait, `heldElsewhere` is called once; the claim then stays
 * queued and resolves as soon as that window has closed.
 */
export function claimStore(
  heldElsewhere: () => void,
  locks: LockManager | undefined = navigator.locks,
): Promise<void> {
  // Without Web Locks (an insecure address) there is nothing to coordinate with.
  if (!locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    let held = false;
    const timer = setTimeout(() => {
      if (!held) heldElsewhere();
    }, QUIET_WAIT_MS);
    locks
      .request(STORE_LOCK, { mode: 'exclusive' }, () => {
        held = true;
        clearTimeout(timer);
        resolve();
        // Held until the window goes.
        return new Promise<never>(() => {});
      })
      .catch((e: unknown) => {
        clearTimeout(timer);
        reject(e);
      });
  });
}
