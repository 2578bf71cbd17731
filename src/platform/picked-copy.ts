// Where a picked file is copied so that readers can open it by path: a directory of its own below the
// temporary directory, under a plain file name.
import { log } from '../common/log';
import { dirname, isInside, joinPath, safeFileName } from './paths';
import { platform } from './platform';

let sequence = 0;

/** A fresh path below `tmpDir` for a picked file called `name`. */
export function pickedCopyPath(tmpDir: string, name: string, ms: number): string {
  sequence += 1;
  return joinPath(tmpDir, 'picked', `${ms}-${sequence}`, safeFileName(name));
}

/** Removes a copy that was made below the temporary directory for one import, and its emptied folder. */
export async function removeTemporaryCopy(path: string): Promise<void> {
  const { files, directories } = platform();
  try {
    if (!isInside(path, directories.tmp) || path === directories.tmp || !(await files.exists(path))) return;
    await files.remove(path);
    const folder = dirname(path);
    if (folder !== directories.tmp && (await files.list(folder)).length === 0) await files.remove(folder);
  } catch (e) {
    log('删除临时文件失败: ', e);
  }
}
