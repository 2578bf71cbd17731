// Where a restore keeps its journal and its directories beside the image store, and whether one that a
// closed tab cut off left any of them behind: start-up asks that before it loads the restore's code.
import { joinPath } from '../platform/paths';
import { platform } from '../platform/platform';

const databases = () => platform().directories.databases;
export const storeDir = () => joinPath(databases(), 'images');
export const stagingDir = () => joinPath(databases(), '.images-restore');
export const asideDir = () => joinPath(databases(), '.images-previous');
export const journalPath = () => joinPath(databases(), 'restore-journal.json');

export async function exists(path: string): Promise<boolean> {
  return (await platform().files.stat(path)) !== null;
}

/** True when a journal or a staging or set-aside directory is there. */
export async function restoreLeftTraces(): Promise<boolean> {
  const found = await Promise.all([journalPath(), stagingDir(), asideDir()].map(exists));
  return found.includes(true);
}
