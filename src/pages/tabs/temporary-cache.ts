// The mine tab's cache: what the temporary directory holds, and emptying it. Nothing in it is needed
// once the import that put it there has ended.
import { log } from '../../common/log';
import { joinPath } from '../../platform/paths';
import { platform } from '../../platform/platform';

/** The bytes of every file below `dir`; a failure ends the count with the sum so far. */
export async function getDirSize(dir: string): Promise<number> {
  const { files } = platform();
  let total = 0;
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await files.list(folder)) {
      const path = joinPath(folder, entry.name);
      if (entry.kind === 'directory') await walk(path);
      else total += (await files.stat(path))?.size ?? 0;
    }
  };
  try {
    if (await files.exists(dir)) await walk(dir);
  } catch (e) {
    log('Error getting directory size: ', e);
  }
  return total;
}

/** The size as the tab shows it: megabytes with one decimal, then "MB". */
export function cacheSizeText(bytes: number): string {
  return `${(bytes / 1048576).toFixed(1)}MB`;
}

/** The cache size text, or null when the temporary directory cannot be had. */
export async function calculateCacheSize(): Promise<string | null> {
  try {
    return cacheSizeText(await getDirSize(platform().directories.tmp));
  } catch (e) {
    log('Error calculating cache size: ', e);
    return null;
  }
}

/** Removes everything below the temporary directory; the directory itself stays. */
export async function clearCache(): Promise<void> {
  const { files, directories } = platform();
  if (!(await files.exists(directories.tmp))) return;
  for (const entry of await files.list(directories.tmp)) {
    await files.remove(joinPath(directories.tmp, entry.name), { recursive: true });
  }
}
