// Applying a checked backup all or nothing: the images are staged beside the store, the store swapped
// file by file, the settings applied, and then the tables replaced in one transaction, the step that
// decides. A failure before it puts back the old store and settings; a journal lets the next start finish
// or undo a restore that a closed tab cut off.
import { DatabaseHelper, insertStatements } from '../database/database-helper';
import { type RowValues, TABLE_NAMES, type TableName } from '../database/schema';
import { joinPath } from '../platform/paths';
import { platform } from '../platform/platform';
import type { PrefValue, SqlStatement } from '../platform/types';
import type { AppStore } from './app-store';
import { eachAtOnce, METADATA_AT_ONCE } from './at-once';
import { type BackupSettings, type RestorePlan, SETTING_KEYS, settingCell } from './backup-format';
import { forgetIssuedImageNames } from './image-store';
import { log } from './log';
import { paperListRefreshProvider } from './providers';
import { asideDir, exists, journalPath, stagingDir, storeDir } from './restore-journal';

/**
 * Written before the store is touched. `token` goes into the database header in the restore's
 * transaction, so the next start can tell whether the commit happened; `phase` says how far the store
 * swap came; the settings are the file's and the ones to put back.
 */
interface Journal {
  token: number;
  phase: 'staged' | 'swapped-out';
  settings: Partial<BackupSettings>;
  before: SettingsState;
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
async function moveTree(from: string, to: string): Promise<void> {
  await eachAtOnce(
    await filesBelow(from),
    (rel) => platform().files.move(`${from}/${rel}`, `${to}/${rel}`),
    METADATA_AT_ONCE,
  );
  await removeTree(from);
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

/** Empties the five tables and writes the rows, with the restore's token in the database header. */
function replaceStatements(
  rows: Readonly<Record<TableName, readonly RowValues[]>>,
  token: number,
): SqlStatement[] {
  const statements: SqlStatement[] = TABLE_NAMES.map((t) => ({ sql: `DELETE FROM ${t}` }));
  for (const table of TABLE_NAMES) {
    const { statements: inserts, fault } = insertStatements(table, rows[table], true);
    // The check let only the schema's columns into the plan.
    if (fault) throw fault.error;
    inserts.forEach((insert, i) => {
      statements.push(insert);
      if (table === 'question' && ((i + 1) % 100 === 0 || i + 1 === inserts.length)) {
        log('已恢复 ', i + 1, ' / ', inserts.length, ' 道题目');
      }
    });
  }
  statements.push({ sql: `PRAGMA application_id = ${Math.trunc(token)}` });
  return statements;
}

type SettingsState = { cells: Record<string, unknown>; prefs: Record<string, PrefValue | null> };

async function readSettingsState(ref: AppStore): Promise<SettingsState> {
  const prefs = await platform().preferences.open();
  const state: SettingsState = { cells: {}, prefs: {} };
  for (const key of SETTING_KEYS) {
    state.cells[key] = ref.get(settingCell(key));
    state.prefs[key] = prefs.get(key) ?? null;
  }
  return state;
}

async function writePreference(key: keyof BackupSettings, value: PrefValue | null): Promise<void> {
  const prefs = await platform().preferences.open();
  if (value === null) await prefs.remove(key);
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
    ref.set(settingCell(key), value);
    await writePreference(key, value);
  }
}

async function putBackSettings(state: SettingsState, ref: AppStore): Promise<void> {
  for (const key of SETTING_KEYS) {
    ref.set(settingCell(key), state.cells[key]);
    await writePreference(key, state.prefs[key] ?? null);
  }
}

/** Sets the old store aside, then moves the staged files in; the journal marks the half-way point. */
async function swapStore(journal: Journal): Promise<void> {
  if (journal.phase === 'staged') {
    await moveTree(storeDir(), asideDir());
    journal.phase = 'swapped-out';
    await writeJournal(journal);
  }
  await moveTree(stagingDir(), storeDir());
}

/** Puts the old store and settings back, however far the swap came; the tables were never changed. */
async function undo(journal: Journal, ref: AppStore): Promise<void> {
  // Once the old store is wholly aside, what the store holds came from the backup.
  if (journal.phase === 'swapped-out') await removeTree(storeDir());
  await moveTree(asideDir(), storeDir());
  await removeTree(stagingDir());
  await putBackSettings(journal.before, ref);
  await removeTree(journalPath());
}

/** The last steps once the transaction has committed: only cleaning up is left, and it cannot undo. */
async function finish(ref: AppStore): Promise<void> {
  ref.set(paperListRefreshProvider, (n) => n + 1);
  forgetIssuedImageNames();
  try {
    await removeTree(journalPath());
    await removeTree(asideDir());
  } catch (e) {
    log('清空本地图片目录失败: ', e);
  }
}

/**
 * Replaces tables, images and settings with the plan's, all or nothing: when a step fails before the
 * transaction has committed, the old image store and settings are put back and the error passes on.
 */
export async function applyRestorePlan(plan: RestorePlan, ref: AppStore): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  const store = storeDir();
  // Leftovers of an earlier restore would mix with what this one sets aside or stages.
  await removeTree(stagingDir());
  await removeTree(asideDir());
  try {
    if (plan.images.length > 0) log('开始恢复 ', plan.images.length, ' 个图片文件');
    await eachAtOnce(plan.images, async (image) => {
      await platform().files.writeFile(`${stagingDir()}${image.target.slice(store.length)}`, image.data);
      log('恢复图片: ', image.target);
    });
  } catch (e) {
    await removeTree(stagingDir());
    throw e;
  }
  const journal: Journal = {
    token: 1 + Math.floor(Math.random() * 0x7ffffffe),
    phase: 'staged',
    settings: plan.settings,
    before: await readSettingsState(ref),
  };
  try {
    await writeJournal(journal);
    await swapStore(journal);
    await applySettings(plan.settings, ref);
    await db.batch(replaceStatements(plan.tables, journal.token), { transaction: true });
  } catch (e) {
    log('恢复中途失败，正在还原: ', e);
    try {
      await undo(journal, ref);
    } catch (again) {
      log('还原恢复前的数据失败: ', again);
    }
    throw e;
  }
  for (const table of TABLE_NAMES) {
    log('恢复 ', table, ': 写入 ', plan.tables[table].length, ' 行，跳过 ', plan.skipped[table], ' 行');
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
      await removeTree(journalPath());
      await removeTree(stagingDir());
      await removeTree(asideDir());
      return;
    }
    const db = await DatabaseHelper.instance.database;
    const [row] = await db.query('PRAGMA application_id');
    if (Number(row?.application_id) === journal.token) {
      log('继续完成中断的恢复');
      await swapStore(journal);
      await applySettings(journal.settings, ref);
      await finish(ref);
    } else {
      log('撤销中断的恢复');
      await undo(journal, ref);
    }
  } catch (e) {
    log('处理中断的恢复失败: ', e);
  }
}
