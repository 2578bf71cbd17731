import { log } from '../../common/log';

/**
 * Opens the browser's share sheet with `data`. False where the browser has none or cannot share such
 * data, or when sharing fails (logged with `failureLog`); a share the user breaks off counts as done.
 */
export async function browserShare(data: ShareData, failureLog: string): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false;
  if (navigator.canShare && !navigator.canShare(data)) return false;
  try {
    await navigator.share(data);
    return true;
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return true;
    log(failureLog, e);
    return false;
  }
}
