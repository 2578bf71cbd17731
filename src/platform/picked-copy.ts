// Where a picked file is copied so that readers can open it by path: a directory of its own below the
// temporary directory, under a plain file name.
import { joinPath, safeFileName } from './paths';

let sequence = 0;

/** A fresh path below `tmpDir` for a picked file called `name`. */
export function pickedCopyPath(tmpDir: string, name: string, ms: number): string {
  sequence += 1;
  return joinPath(tmpDir, 'picked', `${ms}-${sequence}`, safeFileName(name));
}
