// A paper's image folders: the directory named by its id in each of the app's image directories. Delete
// for good removes them all; a new paper's id starts with none that a write cut off earlier left.
import { DatabaseHelper } from '../database/database-helper';
import { joinPath } from '../platform/paths';
import { platform } from '../platform/platform';
import { imageDirectories } from './image-store';
import { log } from './log';

/** The folder of the paper in every image directory; none for an id that is not a whole number above 0. */
export function paperImageFolders(paperId: number): string[] {
  if (!Number.isSafeInteger(paperId) || paperId <= 0) return [];
  return imageDirectories().map((dir) => joinPath(dir, String(paperId)));
}

/** Removes each of the paper's folders that exists; returns the removed paths. A failure passes on. */
export async function removePaperImageFolders(paperId: number): Promise<string[]> {
  const files = platform().files;
  const removed: string[] = [];
  for (const folder of paperImageFolders(paperId)) {
    if (!(await files.exists(folder))) continue;
    await files.remove(folder, { recursive: true });
    removed.push(folder);
  }
  return removed;
}

/** True when some question text names a file inside the folder. */
export async function questionsNameFolder(folder: string): Promise<boolean> {
  const db = await DatabaseHelper.instance.database;
  const pattern = `%${folder}/%`;
  const rows = await db.query(
    'SELECT 1 FROM question WHERE question LIKE ? OR options LIKE ? OR analysis LIKE ? OR right_answer LIKE ? LIMIT 1',
    [pattern, pattern, pattern, pattern],
  );
  return rows.length > 0;
}

/**
 * Before a new paper's images are written: removes the folders of its id that a save or merge cut off
 * by a reload left behind, so the new paper starts with no file it did not write. A folder that some
 * question names is kept.
 */
export async function clearLeftImageFolders(paperId: number): Promise<void> {
  const files = platform().files;
  for (const folder of paperImageFolders(paperId)) {
    if (!(await files.exists(folder)) || (await questionsNameFolder(folder))) continue;
    await files.remove(folder, { recursive: true });
    log('已删除未完成保存留下的图片目录: ', folder);
  }
}
