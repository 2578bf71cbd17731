// Applying a checked backup all or nothing: the images are staged beside the store, the tables replaced
// in one transaction, the store swapped file by file, the settings applied. A failure puts back what
// came before; a journal lets the next start finish or undo a restore that a closed tab cut off.
import type { PrimitiveAtom } from 'jotai';
import { DatabaseHelper, insertStatement } from '../database/database-helper';
import { TABLE_COLUMNS, TABLE_NAMES, type TableName } from '../database/schema';
import { joinPath } from '../platform/paths';
import { platform } from '../platform/platform';
import type { PrefValue, Row, SqlDatabase, SqlStatement } from '../platform/types';
import type { AppStore } from './app-store';
import { type BackupSettings, type RestorePlan, SETTING_KEYS } from './backup-format';
import { yieldToEventLoop } from './clock';
import { forgetIssuedImageNames } from './image-store';
import { log } from './log';
import {
  autoNextOnCorrectProvider,
  fontSizeProvider,
  notificationEnabledProvider,
  paperListRefreshProvider,
  randomQuestionCountProvider,
  shuffleOptionsProvider,
  soundEnabledProvider,
  themeProvider,
  wrongQuestionRemoveCountProvider,
} from './providers';

const databases = () => platform().directories.databases;
const storeDir = () => joinPath(databases(), 'images');
const stagingDir = () => joinPath(databases(), '.images-restore');
const asideDir = () => joinPath(databases(), '.images-previous');
const journalPath = () => joinPath(databases(), 'restore-journal.json');

/**
 * Written before the transaction. `token` goes into the database header in the same transaction, so
 * the next start can tell whether the commit happened; `phase` says how far the store swap came.
 */
interface Journal {
  token: number;
  phase: 'committed' | 'swapped-out';
  settings: Partial<BackupSettings>;
}

const SETTING_CELLS = {
  dark_mode: themeProvider,
  font_size: fontSizeProvider,
  notification_enabled: notificationEnabledProvider,
  shuffle_options: shuffleOptionsProvider,
  auto_next_on_correct: autoNextOnCorrectProvider,
  sound_enabled: soundEnabledProvider,
  random_question_count: randomQuestionCountProvider,
  wrong_question_remove_count: wrongQuestionRemoveCountProvider,
} as const;

/** The settings cells share no one value type; each key's value is checked against it already. */
function cellOf(key: keyof BackupSettings): PrimitiveAtom<unknown> {
  return SETTING_CELLS[key] as unknown as PrimitiveAtom<unknown>;
}

async function exists(path: string): Promise<boolean> {
  return (await platform().files.stat(path)) !== null;
}

async function removeTree(path: string): Promise<void> {
  if (await exists(path)) await platform().files.remove(path, { recursive: true });
}

/** The files below `dir`, as paths relative to it. */
async function filesBelow(dir: string, prefix = ''): Promise<string[]> {
  if ((await platform().files.stat(dir))?.kind !== 'directory') return [];
  const out: string[] = [];
  for (const entry of await platform().files.list(dir)) {
    const rel = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    if (entry.kind === 'directory') out.push(...(await filesBelow(joinPath(dir, entry.name), rel)));
    else out.push(rel);
  }
  return out;
}

/** Moves every file below `from` to the same place below `to`, then drops `from`. Safe to run again. */
async function moveTree(from: string, to: string): Promise<string[]> {
  const moved = await filesBelow(from);
  for (const rel of moved) await platform().files.move(`${from}/${rel}`, `${to}/${rel}`);
  await removeTree(from);
  return moved;
}

async function writeJournal(journal: Journal): Promise<void> {
  await platform().files.writeFile(journalPath(), JSON.stringify(journal));
}

async function readJournal(): Promise<Journal | null> {
  if (!(await exists(journalPath()))) return null;
  try {
    const value = JSON.parse(await platform().files.readText(journalPath())) as Journal;
    return Number.isSafeInteger(value.token) ? value : null;
  } catch (e) {
    log('读取恢复日志失败: ', e);
    return null;
  }
}

async function readAllRows(db: SqlDatabase): Promise<Record<TableName, readonly Row[]>> {
  const rows = {} as Record<TableName, readonly Row[]>;
  for (const table of TABLE_NAMES) {
    rows[table] = await db.query(`SELECT ${TABLE_COLUMNS[table].join(', ')} FROM ${table}`);
  }
  return rows;
}

/** Empties the five tables and writes `rows`, with the restore's token in the database header. */
function replaceStatements(rows: Readonly<Record<TableName, readonly Row[]>>, token: number): SqlStatement[] {
  const statements: SqlStatement[] = TABLE_NAMES.map((t) => ({ sql: `DELETE FROM ${t}` }));
  for (const table of TABLE_NAMES) {
    const list = rows[table];
    list.forEach((row, i) => {
      statements.push(insertStatement(table, row as Record<string, string | number | null>, true));
      if (table === 'question' && ((i + 1) % 100 === 0 || i + 1 === list.length)) {
        log('已恢复 ', i + 1, ' / ', list.length, ' 道题目');
      }
    });
  }
  statements.push({ sql: `PRAGMA application_id = ${Math.trunc(token)}` });
  return statements;
}

type SettingsState = { cells: Record<string, unknown>; prefs: Record<string, PrefValue | undefined> };

async function readSettingsState(ref: AppStore): Promise<SettingsState> {
  const prefs = await platform().preferences.open();
  const state: SettingsState = { cells: {}, prefs: {} };
  for (const key of SETTING_KEYS) {
    state.cells[key] = ref.get(cellOf(key));
    state.prefs[key] = prefs.get(key);
  }
  return state;
}

async function writePreference(key: keyof BackupSettings, value: PrefValue | undefined): Promise<void> {
  const prefs = await platform().preferences.open();
  if (value === undefined) await prefs.remove(key);
  else if (typeof value === 'boolean') await prefs.setBool(key, value);
  else if (typeof value === 'number')
    await (key === 'font_size' ? prefs.setDouble(key, value) : prefs.setInt(key, value));
  else if (typeof value === 'string') await prefs.setString(key, value);
}

/** Each setting the backup holds, in order: the running app's cell, then the stored preference. */
async function applySettings(settings: Partial<BackupSettings>, ref: AppStore): Promise<void> {
  for (const key of SETTING_KEYS) {
    const value = settings[key];
    if (value === undefined) continue;
    ref.set(cellOf(key), value);
    await writePreference(key, value);
  }
}

async function putBackSettings(state: SettingsState, ref: AppStore): Promise<void> {
  for (const key of SETTING_KEYS) {
    ref.set(cellOf(key), state.cells[key]);
    await writePreference(key, state.prefs[key]);
  }
}

/** Sets the old store aside, then moves the staged files in; the journal marks the half-way point. */
async function swapStore(journal: Journal, movedIn: string[]): Promise<void> {
  if (journal.phase === 'committed') {
    await moveTree(storeDir(), asideDir());
    journal.phase = 'swapped-out';
    await writeJournal(journal);
  }
  await platform().files.mkdirs(storeDir());
  for (const rel of await filesBelow(stagingDir())) {
    await platform().files.move(`${stagingDir()}/${rel}`, `${storeDir()}/${rel}`);
    movedIn.push(rel);
  }
  await removeTree(stagingDir());
}

/** The last steps of a finished restore: the papers tab reloads, the old store goes. */
async function finish(ref: AppStore): Promise<void> {
  forgetIssuedImageNames();
  ref.set(paperListRefreshProvider, (n) => n + 1);
  try {
    await removeTree(asideDir());
  } catch (e) {
    log('清空本地图片目录失败: ', e);
  }
}

/**
 * Replaces tables, images and settings with the plan's, all or nothing: when a step fails, the rows,
 * image files and settings from before are put back and the error passes to the caller.
 */
export async function applyRestorePlan(plan: RestorePlan, ref: AppStore): Promise<void> {
  const files = platform().files;
  const db = await DatabaseHelper.instance.database;
  const store = storeDir();
  // Leftovers of an earlier restore would mix with what this one sets aside or stages.
  await removeTree(stagingDir());
  await removeTree(asideDir());
  try {
    if (plan.images.length > 0) log('开始恢复 ', plan.images.length, ' 个图片文件');
    for (const image of plan.images) {
      await files.writeFile(`${stagingDir()}${image.target.slice(store.length)}`, image.data);
      log('恢复图片: ', image.target);
      await yieldToEventLoop();
    }
  } catch (e) {
    await removeTree(stagingDir());
    throw e;
  }

  const rowsBefore = await readAllRows(db);
  const settingsBefore = await readSettingsState(ref);
  const journal: Journal = {
    token: 1 + Math.floor(Math.random() * 0x7ffffffe),
    phase: 'committed',
    settings: plan.settings,
  };
  try {
    await writeJournal(journal);
    await db.batch(replaceStatements(plan.tables, journal.token), { transaction: true });
  } catch (e) {
    await removeTree(stagingDir());
    await removeTree(journalPath());
    throw e;
  }
  for (const table of TABLE_NAMES) {
    log('恢复 ', table, ': 写入 ', plan.tables[table].length, ' 行，跳过 ', plan.skipped[table], ' 行');
  }

  const movedIn: string[] = [];
  try {
    await swapStore(journal, movedIn);
    await applySettings(plan.settings, ref);
    await removeTree(journalPath());
  } catch (e) {
    log('恢复中途失败，正在还原: ', e);
    try {
      await db.batch(replaceStatements(rowsBefore, 0), { transaction: true });
      for (const rel of movedIn) await files.remove(`${store}/${rel}`);
      await moveTree(asideDir(), store);
      await removeTree(stagingDir());
      await putBackSettings(settingsBefore, ref);
      await removeTree(journalPath());
    } catch (undo) {
      log('还原恢复前的数据失败: ', undo);
    }
    throw e;
  }
  await finish(ref);
}

/**
 * At start: finishes a restore whose transaction committed before the tab closed, or undoes one that
 * had not; without a journal, drops what a cut-off restore left beside the store.
 */
export async function recoverInterruptedRestore(ref: AppStore): Promise<void> {
  try {
    const journal = await readJournal();
    if (journal === null) {
      if (await exists(journalPath())) await removeTree(journalPath());
      await removeTree(stagingDir());
      await removeTree(asideDir());
      return;
    }
    const db = await DatabaseHelper.instance.database;
    const [row] = await db.query('PRAGMA application_id');
    if (Number(row?.application_id) === journal.token) {
      log('继续完成中断的恢复');
      await swapStore(journal, []);
      await applySettings(journal.settings, ref);
      await removeTree(journalPath());
      await finish(ref);
    } else {
      log('撤销中断的恢复');
      await moveTree(asideDir(), storeDir());
      await removeTree(stagingDir());
      await removeTree(journalPath());
    }
  } catch (e) {
    log('处理中断的恢复失败: ', e);
  }
}
