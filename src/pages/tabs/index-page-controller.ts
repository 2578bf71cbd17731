// What the papers tab shows and every change it makes to the library, without any view: the shown
// folder and its rows, the load, and the writes of the paper and folder actions with their messages.
import { appStore } from '../../common/app-store';
import { now } from '../../common/clock';
import { tr, trWithParams } from '../../common/language';
import { log } from '../../common/log';
import { ObservableState } from '../../common/observable-state';
import { paperProvider } from '../../common/providers';
import { DatabaseHelper } from '../../database/database-helper';
import type { PaperRow } from '../../database/schema';
import { errorText } from '../../model/value-forms';
import { folderHasRows, papersOnly, rowsOfFolder } from './paper-folders';

/** The four kinds of the page's message bar. */
export const SnackBarType = {
  success: 'SnackBarType.success',
  warning: 'SnackBarType.warning',
  error: 'SnackBarType.error',
  info: 'SnackBarType.info',
} as const;
export type SnackBarType = (typeof SnackBarType)[keyof typeof SnackBarType];

export interface PageMessage {
  readonly text: string;
  readonly type: SnackBarType;
}

/** How an action ended: whether its write took effect, and the message to show (none for a pin). */
export interface ActionOutcome {
  readonly done: boolean;
  readonly message: PageMessage | null;
}

export interface IndexPageState {
  readonly items: readonly PaperRow[];
  readonly currentFolderId: number | null;
  readonly currentFolderName: string | null;
  /** A read has returned: before that an empty list means nothing yet, not no papers. */
  readonly loaded: boolean;
}

/** The last list read (every level), kept for the next papers tab to start from. */
let lastList: { rows: readonly PaperRow[]; text: string } | null = null;
/** The read made at start, until it has returned. */
let readAhead: Promise<void> | null = null;

function keepList(rows: readonly PaperRow[], text: string): void {
  if (lastList?.text === text) return;
  lastList = { rows, text };
  appStore.set(paperProvider, papersOnly(rows));
}

/**
 * Reads the list as soon as the window holds the store, while the splash is up, so the papers tab's
 * first frame shows it. A failed read is left to the tab's own.
 */
export function readPaperListAhead(): void {
  readAhead = DatabaseHelper.instance.getAllPaper(1).then(
    (rows) => keepList(rows, JSON.stringify(rows)),
    () => {},
  );
  void readAhead.then(() => {
    readAhead = null;
  });
}

const success = (text: string): ActionOutcome => ({
  done: true,
  message: { text, type: SnackBarType.success },
});
const failure = (text: string): ActionOutcome => ({
  done: false,
  message: { text, type: SnackBarType.error },
});

export class IndexPageController extends ObservableState<IndexPageState> {
  readonly dbHelper = DatabaseHelper.instance;
  /** The new-folder field: it lives as long as the page, so a cancelled name is there next time. */
  folderNameText = '';

  /** The read the shown items came from, and the folder they were taken for. */
  private shown: { text: string; folder: number | null; items: readonly PaperRow[] } | null = null;

  /**
   * Starts from the last list read, or from the start's read once it returns, whichever comes first;
   * the page reloads the list once it is drawn.
   */
  constructor() {
    const items = lastList ? rowsOfFolder(lastList.rows, null) : [];
    super({ items, currentFolderId: null, currentFolderName: null, loaded: lastList !== null });
    if (lastList) this.shown = { text: lastList.text, folder: null, items };
    else
      void readAhead?.then(() => {
        if (lastList && this.shown === null) this.show(lastList.rows, lastList.text);
      });
  }

  /** Shows the rows of the shown folder; the same rows for the same folder leave the list as drawn. */
  private show(rows: readonly PaperRow[], text: string): void {
    const folder = this.state.currentFolderId;
    const shown = this.shown;
    if (shown?.text === text && shown.folder === folder && shown.items === this.state.items) return;
    const items = rowsOfFolder(rows, folder);
    this.shown = { text, folder, items };
    this.setState({ items, loaded: true });
  }

  /**
   * Reads the listed rows and keeps those of the folder shown when the read returns; a failed read
   * leaves the list as it was. Overlapping loads each write on return: the last to return wins.
   */
  async loadItems(): Promise<void> {
    let rows: PaperRow[];
    try {
      rows = await this.dbHelper.getAllPaper(1);
    } catch (e) {
      log('加载试卷列表失败: ', e);
      return;
    }
    const text = JSON.stringify(rows);
    this.show(rows, text);
    keepList(rows, text);
    log(text);
  }

  /** A load whose end nobody waits for. */
  reload(): void {
    void this.loadItems();
  }

  enterFolder(folder: PaperRow): void {
    this.setState({ currentFolderId: folder.id, currentFolderName: folder.paperName });
    this.reload();
  }

  /** Back always leads to the top level, never to the parent folder. */
  goBack(): void {
    if (this.state.currentFolderId === null) return;
    this.setState({ currentFolderId: null, currentFolderName: null });
    this.reload();
  }

  currentFolderTitle(): string {
    if (this.state.currentFolderId === null) return tr('my_papers');
    return this.state.currentFolderName || tr('unknown_folder');
  }

  async moveFirst(row: PaperRow): Promise<ActionOutcome> {
    try {
      if ((await this.dbHelper.update(row.id, { sort: now() })) > 0) {
        this.reload();
        return { done: true, message: null };
      }
      return failure(tr('top_failed'));
    } catch (e) {
      return failure(`${tr('top_failed')}: ${errorText(e)}`);
    }
  }

  /** The name is stored exactly as typed; the dialog never sends an empty one. */
  async rename(row: PaperRow, name: string): Promise<ActionOutcome> {
    try {
      if ((await this.dbHelper.update(row.id, { paperName: name })) > 0) {
        this.reload();
        return success('重命名成功');
      }
    } catch {
      // The same message as a rename that changed nothing.
    }
    return failure('重命名失败，请重试');
  }

  /** Moves a paper into a folder, or to the top level when `folder` is null. */
  async moveToFolder(row: PaperRow, folder: PaperRow | null): Promise<ActionOutcome> {
    try {
      if ((await this.dbHelper.update(row.id, { pid: folder?.id ?? null })) > 0) {
        this.reload();
        return success(folder === null ? '已移动到根目录' : `已移动到 ${folder.paperName}`);
      }
      return failure(folder === null ? '移动失败，请重试' : '移动失败, 请重试');
    } catch (e) {
      return failure(`移动失败: ${errorText(e)}`);
    }
  }

  /** Puts a paper or folder in the recycle bin; its card leaves the list before the reload returns. */
  async deleteRow(row: PaperRow): Promise<ActionOutcome> {
    try {
      if ((await this.dbHelper.update(row.id, { status: 0 })) > 0) {
        this.reload();
        this.setState({ items: this.state.items.filter((item) => item.id !== row.id) });
        return success(trWithParams('deleted_item', { name: row.paperName }));
      }
      return failure(tr('delete_failed'));
    } catch (e) {
      return failure(trWithParams('delete_failed_error', { error: errorText(e) }));
    }
  }

  /** Whether a listed paper or sub-folder lies in the folder; those in the recycle bin do not count. */
  async folderIsEmpty(folder: PaperRow): Promise<boolean> {
    return !folderHasRows(await this.dbHelper.getAllPaper(1), folder.id);
  }

  /** Creates a folder in the shown one from the field's text; nothing at all when the text is empty. */
  async createFolder(): Promise<ActionOutcome | null> {
    const name = this.folderNameText;
    if (name === '') return null;
    let id: number;
    try {
      const time = now();
      id = await this.dbHelper.insert('paper', {
        paperType: 'folder',
        paperName: name,
        described: '',
        questionNum: 0,
        source: 1,
        isPutOut: 0,
        status: 1,
        pid: this.state.currentFolderId,
        sort: time,
        createTime: now(),
      });
    } catch (e) {
      log('创建文件夹失败: ', e);
      return failure(tr('create_folder_failed'));
    }
    this.folderNameText = '';
    if (id < 1) return failure(tr('create_folder_failed'));
    this.reload();
    return success(tr('create_folder_success'));
  }
}
