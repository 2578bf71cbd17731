// The spreadsheet import from file to question maps: decoding (with the one style repair), the sheet
// and row checks, the template check, the row conversion with its progress, and the row errors.
// Dialogs belong to the import page, which passes them in as an `ExcelReadView`.

import { delay, now, yieldToEventLoop } from '../../common/clock';
import { log } from '../../common/log';
import { platform } from '../../platform/platform';
import {
  type ColumnRoles,
  checkFirstDataRow,
  checkTemplate,
  columnTitles,
  SPREADSHEET_MESSAGES,
  SpreadsheetTemplateError,
} from './column-titles';
import { isCompoundDocument, LegacyXlsError } from './legacy-xls';
import { convertRow, type ImageLinkRewriter, type ImportQuestionMap, type RowError } from './row-conversion';

export interface ExcelProgress {
  fraction: number;
  percent: string;
  inProgress: boolean;
}

/** The import page's side of a reading; every dialog is shown only while `isShown()` holds. */
export interface ExcelReadView {
  isShown(): boolean;
  openProgress(progress: ExcelProgress): void;
  updateProgress(progress: ExcelProgress): void;
  closeProgress(): void;
  showTemplateError(): Promise<void>;
  showRowErrors(errors: readonly RowError[]): Promise<void>;
}

export interface ReadExcelOptions {
  /** Rewrites image tags; a ZIP import passes one over the images it unpacked. */
  rewriteImageLinks?: ImageLinkRewriter;
  view?: ExcelReadView;
}

const PROGRESS_STEP = 50;
/** The dialog is redrawn at most about ten times a second, however fast the rows go. */
const PROGRESS_INTERVAL_MS = 100;

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

function hexHead(bytes: Uint8Array): string {
  return Array.from(bytes.subarray(0, 8), (b) => b.toString(16).padStart(2, '0')).join(' ');
}

class ProgressDialog {
  private open = false;
  private progress: ExcelProgress = { fraction: 0, percent: '0%', inProgress: true };

  constructor(private readonly view: ExcelReadView | undefined) {}

  get shown(): boolean {
    return this.view?.isShown() ?? false;
  }

  show(): void {
    if (!this.view?.isShown()) return;
    this.view.openProgress(this.progress);
    this.open = true;
  }

  set(fraction: number, percent: string): void {
    if (fraction === this.progress.fraction && percent === this.progress.percent) return;
    this.progress = { ...this.progress, fraction, percent };
    if (this.open) this.view?.updateProgress(this.progress);
  }

  finish(): void {
    this.progress = { ...this.progress, inProgress: false };
    if (this.open) this.view?.updateProgress(this.progress);
    this.close();
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    if (!this.view?.isShown()) return;
    try {
      this.view.closeProgress();
    } catch (error) {
      log('关闭对话框时发生异常: ', error);
    }
  }
}

/**
 * Reads the spreadsheet at `path` into import question maps. Every failure is thrown with its message
 * for the user (the import page shows it as "文件解析失败: {error}").
 */
export async function readExcelFile(
  path: string,
  options: ReadExcelOptions = {},
): Promise<ImportQuestionMap[]> {
  const { view, rewriteImageLinks } = options;
  const progress = new ProgressDialog(view);
  const templateFailure = async (message: string): Promise<never> => {
    progress.close();
    if (view?.isShown()) await view.showTemplateError();
    throw new SpreadsheetTemplateError(message);
  };
  try {
    const bytes = await platform().files.readFile(path);
    const extension = extensionOf(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    log(
      `读取Excel文件: ${name}, 扩展名: ${extension}, 大小: ${bytes.length}, 文件头: ${hexHead(bytes)}, 路径: ${path}`,
    );
    if (isCompoundDocument(bytes)) throw new LegacyXlsError();

    // Off the page's thread where the platform can: the page and its dialogs go on meanwhile.
    const { sheetNames, rows } = await platform().workbooks.decode(bytes, extension);
    if (sheetNames.length === 0) throw new Error(SPREADSHEET_MESSAGES.noSheet);
    if (rows.count === 0) throw new Error(SPREADSHEET_MESSAGES.noRows);

    progress.show();
    let shownAt = now();
    await delay(100);

    let roles: ColumnRoles;
    try {
      const titles = rows.row(0);
      roles = checkTemplate(columnTitles(titles));
      checkFirstDataRow(rows.count > 1 ? [titles, rows.row(1)] : [titles], roles);
    } catch (error) {
      if (!(error instanceof SpreadsheetTemplateError)) throw error;
      return await templateFailure(error.message);
    }

    const questions: ImportQuestionMap[] = [];
    const errors: RowError[] = [];
    const last = rows.count - 1;
    for (let j = 1; j <= last; j++) {
      if (j % PROGRESS_STEP === 0 || j === last) {
        if (progress.shown && (j === last || now() - shownAt >= PROGRESS_INTERVAL_MS)) {
          const fraction = j / last;
          progress.set(fraction, `${Math.trunc(fraction * 100)}%`);
          shownAt = now();
        }
        // A pause at every step, redrawn or not, so a long sheet never holds the page.
        await yieldToEventLoop();
      }
      const outcome = convertRow(rows.row(j), roles, j + 1, rewriteImageLinks);
      if (outcome.kind === 'question') questions.push(outcome.question);
      else if (outcome.kind === 'error') errors.push(outcome.error);
    }

    progress.finish();
    if (errors.length > 0) {
      if (view?.isShown()) await view.showRowErrors(errors);
      throw new Error(`Excel文件中存在${errors.length}个错误，请检查后重新导入`);
    }
    return questions;
  } catch (error) {
    progress.close();
    log('读取Excel文件出错: ', error);
    throw error;
  }
}
