// 10,000 question rows through insertLargeDataset against the raw engine with lean binding in 100
// transactions of 100 (the same slices), in Node (in memory) and in Chromium (the app's worker over
// OPFS against a worker of the bench's own on the same VFS and settings); and progress saves of a
// paper with 10,000 answers in its record, one answer changed before each save, as the answering
// page saves.

import type { Page } from '@playwright/test';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DatabaseHelper } from '../src/database/database-helper';
import { CREATE_STATEMENTS, type RowValues } from '../src/database/schema';
import { nodePlatform } from '../src/platform/node/node-platform';
import { installPlatform } from '../src/platform/platform';
import { openApp, openBrowserBench } from './browser';
import { alternate, formatSpread, roundLogger, spread } from './measure';
import { insertParams, QUESTION_COLUMNS, QUESTION_INSERT, questionRows } from './question-rows';
import { rawInsert } from './raw-insert';
import { figureRow, ratioRow, report, type TableRow } from './table';

/**
 * Both sides insert this many rows per round. SLICE goes only to the raw sides, giving 10,000 /
 * 100 = 100 transactions; insertLargeDataset is handed just the rows, so SLICE has to follow its
 * batch size for the ratio to compare like with like.
 */
const COUNT = 10_000;
const SLICE = 100;
const ANSWERS = 10_000;
const SAVES = 300;
const INSERT_AIM = 1.3;
const SAVE_MEDIAN_AIM_MS = 2;
const SAVE_P95_AIM_MS = 5;

/**
 * Picked by its text, and the "!" is gone at run time: if no statement contains "question (" any
 * more, this is undefined and the raw sides have no table to fill.
 */
const SCHEMA = CREATE_STATEMENTS.find((s) => s.includes('question ('))!;

async function inNode(): Promise<TableRow> {
  const sqlite3 = await sqlite3InitModule();
  // Shared by both sides and raised before each use, so no two calls of questionRows here get the
  // same first argument.
  let round = 0;
  const t = await alternate(
    {
      ours: async () => {
        installPlatform(nodePlatform());
        // Awaited ahead of the clock, so opening the database is not counted as insert time.
        await DatabaseHelper.instance.database;
        const rows = questionRows(++round, COUNT);
        const start = performance.now();
        await DatabaseHelper.instance.insertLargeDataset(rows);
        return performance.now() - start;
      },
      raw: async () => {
        const db = new sqlite3.oo1.DB(':memory:');
        db.exec(SCHEMA);
        // The rows and their parameters are built while the arguments are evaluated, before
        // rawInsert starts, so its figure cannot include them.
        const ms = rawInsert(sqlite3, db, QUESTION_INSERT, insertParams(questionRows(++round, COUNT)), SLICE);
        db.close();
        return ms;
      },
    },
    { onRound: roundLogger('node insert') },
  );
  return ratioRow(
    'insertLargeDataset 10,000 rows, 100 × 100 (Node, in memory)',
    t.ours,
    'raw lean binding',
    t.raw,
    INSERT_AIM,
  );
}

async function inChromium(page: Page): Promise<TableRow> {
  await page.evaluate(
    async ({ rows, columns, insert, schema }) => {
      // Kept on window so that the 10,000 rows cross from Node into the page once, not in every
      // round.
      const w = window as unknown as Record<string, unknown>;
      w.__rows = rows;
      // The insert binds by position: each row becomes an array in column order, with null where
      // the row has no value for a column.
      w.__values = rows.map((row) => columns.map((c) => row[c] ?? null));
      w.__rawWorker = new Worker('/raw-insert-worker.js', { type: 'module' });
      w.__insert = insert;
      w.__schema = schema;
    },
    { rows: questionRows(1, COUNT), columns: QUESTION_COLUMNS, insert: QUESTION_INSERT, schema: SCHEMA },
  );
  const t = await alternate(
    {
      ours: () =>
        page.evaluate(async () => {
          type H = typeof import('../src/database/database-helper');
          const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
          const helper = DatabaseHelper.instance;
          // The same rows go in every round, so the table is emptied first, outside the measured
          // time.
          await (await helper.database).execute('DELETE FROM question');
          const rows = (window as unknown as { __rows: RowValues[] }).__rows;
          const start = performance.now();
          await helper.insertLargeDataset(rows);
          return performance.now() - start;
        }),
      raw: () =>
        page.evaluate(async (slice) => {
          const w = window as unknown as Record<string, unknown>;
          const worker = w.__rawWorker as Worker;
          // The worker answers with a number, its time in ms, or with a string, its error message.
          // The handlers are replaced on each call, so only one insert may be in flight at a time.
          return new Promise<number>((resolve, reject) => {
            worker.onmessage = (e: MessageEvent<number | string>) =>
              typeof e.data === 'number' ? resolve(e.data) : reject(new Error(e.data));
            worker.onerror = (e) => reject(new Error(e.message || 'raw insert worker failed'));
            // The rows are copied to the worker before its clock starts, as ours are already built.
            worker.postMessage({ schema: w.__schema, insert: w.__insert, rows: w.__values, slice });
          });
        }, SLICE),
    },
    { onRound: roundLogger('chromium insert') },
  );
  // Leaves the question table empty and the raw worker stopped before the progress saves run on
  // the same page.
  await page.evaluate(async () => {
    type H = typeof import('../src/database/database-helper');
    const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
    await (await DatabaseHelper.instance.database).execute('DELETE FROM question');
    (window as unknown as { __rawWorker: Worker }).__rawWorker.terminate();
  });
  return ratioRow(
    'insertLargeDataset 10,000 rows, 100 × 100',
    t.ours,
    'raw lean binding in a worker',
    t.raw,
    INSERT_AIM,
  );
}

/** Saves through ProgressManager as the answering page does: one answer changed, then the whole save. */
async function progressSaves(page: Page): Promise<TableRow[]> {
  // The whole loop runs inside the page, so no round trip between Node and the browser enters a
  // save's time.
  const times = await page.evaluate(
    async ({ answers, saves }) => {
      type M = typeof import('../src/pages/answer/progress-manager');
      type P = typeof import('../src/model/progress');
      const { ProgressManager } = (await window.__app!.load('pages/answer/progress-manager.ts')) as M;
      const { Progress } = (await window.__app!.load('model/progress.ts')) as P;
      const record = new Map<number, number | number[] | string | string[]>();
      for (let i = 1; i <= answers; i++) {
        // Cycles through the four value shapes: 4 gives [0, 2], 5 gives 1, 6 gives the two
        // strings, 7 gives the single text.
        record.set(
          i,
          i % 4 === 0 ? [0, 2] : i % 4 === 1 ? i % 4 : i % 4 === 2 ? ['北京', '上海'] : '答案文本',
        );
      }
      const progress = new Progress(1, 0, { 第一章: 3 }, record);
      const manager = new ProgressManager();
      const out: number[] = [];
      for (let n = 0; n < saves; n++) {
        // Jumps about the record instead of walking it: n = 0, 1, 2 give ids 1, 7920, 5839. 7919
        // shares no factor with 10,000, so the 300 saves touch 300 different answers, all existing
        // keys, and the record's size stays the same.
        const id = 1 + ((n * 7919) % answers);
        progress.record.set(id, n % 2 === 0 ? [1, 3] : n % 5);
        progress.lastIndex = id - 1;
        const start = performance.now();
        await manager.saveProgress(progress);
        out.push(performance.now() - start);
      }
      // A missing row fails this check too, since undefined differs from the expected count.
      const row = await manager.loadProgress(1);
      if (row?.record.size !== answers) throw new Error('the saved record lost answers');
      return out;
    },
    { answers: ANSWERS, saves: SAVES },
  );
  // The first 20 saves are dropped, so the median and p95 rest on the other 280.
  const s = spread(times.slice(20));
  return [
    figureRow(
      `progress save, ${ANSWERS.toLocaleString('en')} answers in the record: median`,
      formatSpread(s),
      `< ${SAVE_MEDIAN_AIM_MS} ms`,
      s.median < SAVE_MEDIAN_AIM_MS,
    ),
    figureRow(
      `progress save, ${ANSWERS.toLocaleString('en')} answers in the record: p95`,
      `${s.p95.toFixed(2)} ms`,
      `< ${SAVE_P95_AIM_MS} ms`,
      s.p95 < SAVE_P95_AIM_MS,
    ),
  ];
}

console.debug = () => {};
/**
 * Finishes before the browser is opened, so the two runs do not compete for the processor.
 */
const rows: TableRow[] = [await inNode()];
const bench = await openBrowserBench({ workers: ['raw-insert-worker'] });
try {
  const page = await bench.profilePage();
  await openApp(page, bench.url);
  // Measured second but put at the top of the table.
  rows.unshift(await inChromium(page));
  rows.push(...(await progressSaves(page)));
} finally {
  await bench.close();
}
// Reached only when every run succeeded; an error above still closes the bench but prints no
// table.
report(rows);
