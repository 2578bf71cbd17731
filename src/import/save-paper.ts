// Saving an import as a new paper: the paper row and every question row in one transaction, the
// questions' images moved into the new paper's image directory, and the clean-up of temporary image
// directories. A failed save, a failed image copy included, leaves no row and no image file it wrote.
import { now, yieldToEventLoop } from '../common/clock';
import { removeStaleDirectories } from '../common/directory-cleanup';
import { failureText } from '../common/failure-text';
import { log } from '../common/log';
import { clearLeftImageFolders, removePaperImageFolders } from '../common/paper-image-folders';
import { Utils } from '../common/utils';
import { DatabaseHelper } from '../database/database-helper';
import type { ColumnValue, RowValues } from '../database/schema';
import { joinPath } from '../platform/paths';
import { platform } from '../platform/platform';
import type { ImportQuestion } from './import-page-host';

export interface SavePaperInput {
  paperName: string;
  author: string;
  description: string;
  questionCount: number;
  questions: readonly ImportQuestion[];
}

const NAME_ENDINGS = ['.txt', '.doc', '.docx'];
const ROWS_BETWEEN_PAUSES = 2000;
const TEXT_COLUMNS = ['question', 'options', 'analysis', 'right_answer'] as const;
/** Directory names above this are millisecond times: working directories, not paper ids. */
const TEMPORARY_ABOVE = 1_000_000_000_000n;
const INT64_MAX = 9_223_372_036_854_775_807n;

/** The name field's first text: the file name less one ".txt", ".doc" or ".docx" (any letter case). */
export function initialPaperName(fileName: string): string {
  const lower = fileName.toLowerCase();
  const ending = NAME_ENDINGS.find((e) => lower.endsWith(e));
  return ending ? fileName.slice(0, -ending.length) : fileName;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function namesImages(text: string): boolean {
  return text.includes('data:image') || text.includes('<img');
}

/**
 * A text column's value with its images placed in the paper's store; no value gives "". Texts that
 * name no image come back at once, without a promise: an import has thousands of them.
 */
function processHtmlIfNeeded(value: unknown, paperId: number): string | Promise<string> {
  const text = textOf(value);
  // A copy that fails fails the save: the text would name the import's working folder.
  return namesImages(text)
    ? Utils.processHtmlImages(text, paperId, { keepSourceOnCopyFailure: false })
    : text;
}

/** A value of a key the save passes on as it is, in a form the database stores. */
function columnValue(value: unknown): ColumnValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The question row; a promise only when one of its texts has images to place. */
function questionRow(question: ImportQuestion, id: number, pid: number): RowValues | Promise<RowValues> {
  if (typeof question !== 'object' || question === null || Array.isArray(question)) {
    throw new TypeError(`第${id}题不是题目数据`);
  }
  const row: Record<string, ColumnValue> = {};
  for (const [key, value] of Object.entries(question)) row[key] = columnValue(value);
  row.id = id;
  row.pid = pid;
  const source = question as Readonly<Record<string, unknown>>;
  if (TEXT_COLUMNS.some((column) => namesImages(textOf(source[column])))) {
    // One text after the other, in column order, as their image files are written.
    return (async () => {
      for (const column of TEXT_COLUMNS) row[column] = await processHtmlIfNeeded(source[column], pid);
      return row;
    })();
  }
  for (const column of TEXT_COLUMNS) row[column] = textOf(source[column]);
  return row;
}

/** Removes the images a failed save wrote. Never fails. */
async function removeSavedImages(paperId: number): Promise<void> {
  try {
    await removePaperImageFolders(paperId);
  } catch (e) {
    log('删除本次保存的图片失败: ', e);
  }
}

function isTemporaryName(name: string, paperId: number, paperIds: ReadonlySet<number>): boolean {
  if (!/^\d+$/.test(name)) return false;
  const value = BigInt(name);
  if (value > INT64_MAX || value <= TEMPORARY_ABOVE) return false;
  const id = Number(value);
  return id !== paperId && !paperIds.has(id);
}

/**
 * Deletes the directories of the image store named by a millisecond time (a stopped import's images),
 * never the given paper's nor any existing paper's. Never fails.
 */
export async function cleanupTempImageDirectories(paperId: number): Promise<void> {
  let paperIds: ReadonlySet<number>;
  try {
    paperIds = await existingPaperIds();
  } catch (e) {
    log('清理临时目录时出错: ', e);
    return;
  }
  await removeStaleDirectories(
    joinPath(platform().directories.databases, 'images'),
    (name) => isTemporaryName(name, paperId, paperIds),
    { removed: '已删除临时图片目录: ', failed: '删除临时目录失败: ', aborted: '清理临时目录时出错: ' },
  );
}

async function existingPaperIds(): Promise<Set<number>> {
  const db = await DatabaseHelper.instance.database;
  return new Set((await db.query('SELECT id FROM paper')).map((r) => Number(r.id)));
}

/**
 * Writes the paper and its questions; returns the new paper's id. On failure nothing of it stays:
 * no paper row, no question row, no image file this save wrote.
 */
export async function savePaper(input: SavePaperInput): Promise<number> {
  const helper = DatabaseHelper.instance;
  const paperId = await helper.nextPaperId();
  await clearLeftImageFolders(paperId);
  try {
    const rows: RowValues[] = [];
    for (let i = 0; i < input.questions.length; i++) {
      const row = questionRow(input.questions[i]!, i + 1, paperId);
      rows.push(row instanceof Promise ? await row : row);
      // A long import's rows are made in pieces, so the page is never held for long.
      if (i % ROWS_BETWEEN_PAUSES === ROWS_BETWEEN_PAUSES - 1) await yieldToEventLoop();
    }
    const sort = now();
    const createTime = now();
    await helper.insertPaperWithQuestions(
      {
        id: paperId,
        paperType: 'file',
        paperName: input.paperName,
        described: input.description,
        author: input.author,
        questionNum: input.questionCount,
        source: 1,
        isPutOut: 0,
        status: 1,
        sort,
        createTime,
      },
      rows,
    );
  } catch (e) {
    log('保存失败: ', e);
    await removeSavedImages(paperId);
    throw e;
  }
  await cleanupTempImageDirectories(paperId);
  return paperId;
}

/** What the save page shows and does around a save. */
export interface SavePaperView {
  isShown(): boolean;
  setSaving(saving: boolean): void;
  showMessage(message: string, kind: 'success' | 'error'): void;
  /** Replaces the whole page stack with the tab shell. */
  goToTabs(): void;
}

/** "保存" after the form passed: the busy state, the save, then the message and the tab shell. */
export async function submitSave(input: SavePaperInput, view: SavePaperView): Promise<void> {
  view.setSaving(true);
  try {
    await savePaper(input);
    if (!view.isShown()) return;
    try {
      view.showMessage('试卷保存成功', 'success');
    } catch (e) {
      log('SnackBar显示失败: ', e);
    }
    view.goToTabs();
  } catch (e) {
    if (!view.isShown()) return;
    try {
      view.showMessage(`保存失败: ${failureText(e)}`, 'error');
    } catch (barError) {
      log('SnackBar显示失败: ', barError);
    }
  } finally {
    if (view.isShown()) view.setSaving(false);
  }
}
