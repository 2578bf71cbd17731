// The recycle bin without any view: the deleted rows and the selection, restoring, deleting for good
// and clearing, with the messages each ends with.
import { tr, trWithParams } from '../../common/language';
import { log } from '../../common/log';
import { ObservableState } from '../../common/observable-state';
import { removePaperImageFolders } from '../../common/paper-image-folders';
import { DatabaseHelper } from '../../database/database-helper';
import type { PaperRow } from '../../database/schema';
import { errorText } from '../../model/value-forms';

export interface RecycleBinState {
  readonly deletedPapers: readonly PaperRow[];
  /** Row id to selected, one entry per listed row in list order. */
  readonly selectedPapers: ReadonlyMap<number, boolean>;
  readonly isLoading: boolean;
}

/** How a restore or a delete of the selection ended: whether the page closes, and the message. */
export interface BinOutcome {
  readonly done: boolean;
  readonly message: string;
}

function isFile(row: PaperRow): boolean {
  return row.paperType === 'file';
}

/**
 * Removes a paper's image folder in every image directory of the app: the image store, the copies of
 * older merges and where older restores put images. Only a whole-number id above 0 names one, so
 * nothing of another paper can be reached. Failures are only logged.
 */
export async function deletePaperImageFolder(paperId: number): Promise<void> {
  try {
    for (const path of await removePaperImageFolders(paperId)) log(`${tr('image_deleted')}: `, path);
  } catch (e) {
    log(`${tr('delete_images_failed_continue')}: `, e);
  }
}

/**
 * Deletes one listed row for good, all its rows in one transaction: a paper with its questions,
 * progress, wrong book and favourites; a folder with what is left inside it moved to the top level.
 * A paper's image folder goes after the commit, so a failed delete leaves the paper whole in the bin.
 */
export async function deletePaperForGood(row: PaperRow, dbHelper = DatabaseHelper.instance): Promise<void> {
  const db = await dbHelper.database;
  const id = row.id;
  const statements = isFile(row)
    ? [
        ...['question', 'progress', 'wrong', 'collect'].map((table) => ({
          sql: `DELETE FROM ${table} WHERE pid = ?`,
          params: [id],
        })),
        { sql: 'DELETE FROM paper WHERE id = ?', params: [id] },
      ]
    : [
        { sql: 'UPDATE paper SET pid = NULL WHERE pid = ?', params: [id] },
        { sql: 'DELETE FROM paper WHERE id = ?', params: [id] },
      ];
  await db.batch(statements, { transaction: true });
  if (isFile(row)) await deletePaperImageFolder(id);
}

export class RecycleBinController extends ObservableState<RecycleBinState> {
  constructor(readonly dbHelper = DatabaseHelper.instance) {
    super({ deletedPapers: [], selectedPapers: new Map(), isLoading: true });
  }

  get selectedCount(): number {
    let n = 0;
    for (const selected of this.state.selectedPapers.values()) if (selected) n++;
    return n;
  }

  get selectedPaperIds(): number[] {
    return [...this.state.selectedPapers].filter(([, selected]) => selected).map(([id]) => id);
  }

  /** The deleted rows of every folder, highest sort first, nothing selected; a failure is only logged. */
  async loadDeletedPapers(): Promise<void> {
    this.setState({ isLoading: true });
    try {
      const rows = await this.dbHelper.getAllPaper(0);
      this.setState({
        deletedPapers: rows,
        selectedPapers: new Map(rows.map((row) => [row.id, false])),
        isLoading: false,
      });
    } catch (e) {
      log(`${tr('load_deleted_papers_failed')}: `, e);
      this.setState({ isLoading: false });
    }
  }

  togglePaperSelection(id: number): void {
    const selectedPapers = new Map(this.state.selectedPapers);
    selectedPapers.set(id, !(selectedPapers.get(id) ?? false));
    this.setState({ selectedPapers });
  }

  /**
   * Puts the selected rows back, all in one transaction. A row whose folder is not listed (still in
   * the bin, or gone) goes to the top level, judged after the whole selection is back, so a folder
   * restored together with its papers keeps them.
   */
  async restoreSelectedPapers(): Promise<BinOutcome> {
    const ids = this.selectedPaperIds;
    try {
      const db = await this.dbHelper.database;
      const marks = ids.map(() => '?').join(', ');
      await db.batch(
        [
          ...ids.map((id) => ({ sql: 'UPDATE paper SET status = 1 WHERE id = ?', params: [id] })),
          {
            sql:
              `UPDATE paper SET pid = NULL WHERE id IN (${marks}) AND pid IS NOT NULL AND pid != 0 AND pid NOT IN ` +
              `(SELECT id FROM paper WHERE status = 1 AND paperType = 'folder')`,
            params: ids,
          },
        ],
        { transaction: true },
      );
    } catch (e) {
      return { done: false, message: trWithParams('restore_failed', { error: errorText(e) }) };
    }
    return { done: true, message: trWithParams('successfully_restored_papers', { count: ids.length }) };
  }

  /** Deletes the selected rows for good, one after another; a failure stops there and lists the bin anew. */
  async permanentlyDeleteSelectedPapers(): Promise<BinOutcome> {
    const ids = this.selectedPaperIds;
    const rows = new Map(this.state.deletedPapers.map((row) => [row.id, row]));
    try {
      for (const id of ids) {
        const row = rows.get(id);
        if (row) await deletePaperForGood(row, this.dbHelper);
      }
    } catch (e) {
      await this.loadDeletedPapers();
      return { done: false, message: trWithParams('permanent_delete_failed', { error: errorText(e) }) };
    }
    return { done: true, message: trWithParams('permanent_delete_success', { count: ids.length }) };
  }

  /** Deletes every listed row for good, counting failures, then lists the bin anew. */
  async clearRecycleBin(): Promise<string> {
    let success = 0;
    let failed = 0;
    for (const row of [...this.state.deletedPapers]) {
      try {
        await deletePaperForGood(row, this.dbHelper);
        success++;
      } catch (e) {
        log(`${tr('permanent_delete_paper_failed')}: `, row.paperName, ', error: ', e);
        failed++;
      }
    }
    await this.loadDeletedPapers();
    return failed === 0
      ? tr('recycle_bin_cleared')
      : trWithParams('clear_completed_with_errors', { success, failed });
  }
}
