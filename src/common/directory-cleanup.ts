// Removing the stale directories directly below one directory, each with everything in it.
import { joinPath } from '../platform/paths';
import { platform } from '../platform/platform';
import { log } from './log';

export interface CleanupLogs {
  /** Logged with the path of each removed directory. */
  removed: string;
  /** Logged with the failure of one directory; the next one follows. */
  failed: string;
  /** Logged with any other failure, which ends the clean-up. */
  aborted: string;
}

/** Removes the directories below `root` that `stale` picks by name. Never fails. */
export async function removeStaleDirectories(
  root: string,
  stale: (name: string, path: string) => boolean | Promise<boolean>,
  logs: CleanupLogs,
): Promise<void> {
  const files = platform().files;
  try {
    if (!(await files.exists(root))) return;
    for (const entry of await files.list(root)) {
      if (entry.kind !== 'directory') continue;
      const path = joinPath(root, entry.name);
      try {
        if (!(await stale(entry.name, path))) continue;
        await files.remove(path, { recursive: true });
        log(logs.removed, path);
      } catch (e) {
        log(logs.failed, e);
      }
    }
  } catch (e) {
    log(logs.aborted, e);
  }
}
