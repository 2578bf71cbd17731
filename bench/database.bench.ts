// 10,000 question rows through insertLargeDataset, against one plain transaction through our layer and
// the raw engine with lean binding (one transaction, and 100 transactions of 100), plus one progress
// save; in Node (in memory) and in Chromium (the worker over OPFS, in a real profile).

import type { Page } from '@playwright/test';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DatabaseHelper } from '../src/database/database-helper';
import { CREATE_STATEMENTS, type RowValues } from '../src/database/schema';
import { NodeSql, nodePlatform } from '../src/platform/node/node-platform';
import { installPlatform } from '../src/platform/platform';
import { openBrowserBench } from './browser';
import { insertParams, QUESTION_COLUMNS, QUESTION_INSERT, questionRows } from './question-rows';
import { rawInsert } from './raw-insert';

const COUNT = 10_000;
const ROUNDS = 7;
const SAVES = 200;
const SLICE = 100;

const SCHEMA = CREATE_STATEMENTS.find((s) => s.includes('question ('))!;

/** A progress save of a paper half answered: 500 answers of mixed kinds. */
function progressRecord(): string {
  const record: Record<string, unknown> = {};
  for (let i = 1; i <= 500; i++) record[i] = i % 3 === 0 ? [0, 2] : i % 3 === 1 ? i % 4 : '答案文本';
  return JSON.stringify(record);
}

interface Figures {
  rawOne: number;
  raw100: number;
  plain: number;
  ours: number;
  saveMedian: number;
  saveP90: number;
}

type Samples = Record<'rawOne' | 'raw100' | 'plain' | 'ours', number[]>;

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))]!;
}

function figures(samples: Samples, saves: number[]): Figures {
  return {
    rawOne: quantile(samples.rawOne, 0.5),
    raw100: quantile(samples.raw100, 0.5),
    plain: quantile(samples.plain, 0.5),
    ours: quantile(samples.ours, 0.5),
    saveMedian: quantile(saves, 0.5),
    saveP90: quantile(saves, 0.9),
  };
}

function report(where: string, f: Figures): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(
    `${where}: raw lean 1 transaction ${ms(f.rawOne)}, raw lean 100 x 100 ${ms(f.raw100)}, ` +
      `plain transaction through our layer ${ms(f.plain)}, insertLargeDataset ${ms(f.ours)}`,
  );
  console.log(
    `${where}: insertLargeDataset / raw 100 x 100 = ${(f.ours / f.raw100).toFixed(2)} (aim <= 1.3), ` +
      `/ raw 1 transaction = ${(f.ours / f.rawOne).toFixed(2)} (aim <= 1.5); ` +
      `progress save median ${f.saveMedian.toFixed(2)} ms (aim < 1), p90 ${f.saveP90.toFixed(2)} ms`,
  );
}

async function inNode(): Promise<Figures> {
  const sqlite3 = await sqlite3InitModule();
  const samples: Samples = { rawOne: [], raw100: [], plain: [], ours: [] };
  const raw = (rows: RowValues[], slice: number) => {
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(SCHEMA);
    const ms = rawInsert(sqlite3, db, QUESTION_INSERT, insertParams(rows), slice);
    db.close();
    return ms;
  };
  const runs: Record<keyof Samples, (rows: RowValues[]) => Promise<number>> = {
    rawOne: async (rows) => raw(rows, COUNT),
    raw100: async (rows) => raw(rows, SLICE),
    plain: async (rows) => {
      const db = await new NodeSql().open('/databases/plain.db');
      await db.execute(SCHEMA);
      const statements = insertParams(rows).map((p) => ({ sql: QUESTION_INSERT, params: p }));
      const t = performance.now();
      await db.batch(statements, { transaction: true });
      return performance.now() - t;
    },
    ours: async (rows) => {
      installPlatform(nodePlatform());
      await DatabaseHelper.instance.database;
      const t = performance.now();
      await DatabaseHelper.instance.insertLargeDataset(rows);
      return performance.now() - t;
    },
  };
  const kinds = Object.keys(runs) as (keyof Samples)[];
  // Round 0 warms up and is not counted; the order turns each round so no kind always goes first.
  for (let round = 0; round <= ROUNDS; round++) {
    const rows = questionRows(round + 1, COUNT);
    for (let k = 0; k < kinds.length; k++) {
      const kind = kinds[(k + round) % kinds.length]!;
      const ms = await runs[kind](rows);
      if (round > 0) samples[kind].push(ms);
    }
  }
  const saves: number[] = [];
  const record = progressRecord();
  for (let i = 0; i < SAVES; i++) {
    const t = performance.now();
    await DatabaseHelper.instance.insertOrUpdateProgress(1, i, '{}', record);
    saves.push(performance.now() - t);
  }
  return figures(samples, saves.slice(10));
}

/** The same measurements in the page, with the raw floor in a worker of its own. */
async function inChromium(page: Page, url: string): Promise<Figures> {
  await page.goto(url);
  await page.waitForFunction(() => window.__app !== undefined);
  return page
    .evaluate(
      async ({ rounds, saves, slice, count, insert, columns, schema, rows, record }) => {
        type H = typeof import('../src/database/database-helper');
        type P = typeof import('../src/platform/platform');
        const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
        const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
        console.debug = () => {};
        const helper = DatabaseHelper.instance;
        const db = await helper.database;
        const plainDb = await platform().sql.open('/databases/bench-plain.db');
        const worker = new Worker('/raw-insert-worker.js', { type: 'module' });
        const values = rows.map((row) => columns.map((c) => row[c] ?? null));
        const raw = (n: number) =>
          new Promise<number>((resolve, reject) => {
            worker.onmessage = (e: MessageEvent<number | string>) =>
              typeof e.data === 'number' ? resolve(e.data) : reject(new Error(e.data));
            worker.onerror = (e) => reject(new Error(e.message || 'raw insert worker failed'));
            worker.postMessage({ schema, insert, rows: values, slice: n });
          });
        const runs: Record<string, () => Promise<number>> = {
          rawOne: () => raw(count),
          raw100: () => raw(slice),
          plain: async () => {
            await plainDb.execute('DROP TABLE IF EXISTS question');
            await plainDb.execute(schema);
            const statements = values.map((p) => ({ sql: insert, params: p }));
            const t = performance.now();
            await plainDb.batch(statements, { transaction: true });
            return performance.now() - t;
          },
          ours: async () => {
            await db.execute('DELETE FROM question');
            const t = performance.now();
            await helper.insertLargeDataset(rows);
            return performance.now() - t;
          },
        };
        const kinds = Object.keys(runs);
        const samples: Record<string, number[]> = { rawOne: [], raw100: [], plain: [], ours: [] };
        for (let round = 0; round <= rounds; round++) {
          for (let k = 0; k < kinds.length; k++) {
            const kind = kinds[(k + round) % kinds.length]!;
            const ms = await runs[kind]!();
            if (round > 0) samples[kind]!.push(ms);
          }
        }
        await db.execute('DELETE FROM question');
        worker.terminate();
        const times: number[] = [];
        for (let i = 0; i < saves; i++) {
          const t = performance.now();
          await helper.insertOrUpdateProgress(1, i, '{}', record);
          times.push(performance.now() - t);
        }
        return { samples, saves: times.slice(10) };
      },
      {
        rounds: ROUNDS,
        saves: SAVES,
        slice: SLICE,
        count: COUNT,
        insert: QUESTION_INSERT,
        columns: QUESTION_COLUMNS,
        schema: SCHEMA,
        rows: questionRows(1, COUNT),
        record: progressRecord(),
      },
    )
    .then(({ samples, saves }) => figures(samples as Samples, saves));
}

console.debug = () => {};
report('node', await inNode());
const bench = await openBrowserBench({ workers: ['raw-insert-worker'] });
try {
  report('chromium, real profile', await inChromium(await bench.profilePage(), bench.url));
  if (process.env.BENCH_OFF_THE_RECORD)
    report('chromium, off-the-record profile', await inChromium(await bench.newPage(), bench.url));
} finally {
  await bench.close();
}
