// insertLargeDataset of 10,000 question rows against one plain transaction of the same inserts,
// on the same engine: in Node (in-memory) and in Chromium (the worker over OPFS).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DatabaseHelper } from '../src/database/database-helper';
import { CREATE_STATEMENTS, type RowValues } from '../src/database/schema';
import { nodePlatform } from '../src/platform/node/node-platform';
import { installPlatform } from '../src/platform/platform';
import { openBrowserBench } from './browser';

const COUNT = 10_000;
const ROUNDS = 7;

/** Question rows shaped like an import's: every column set, texts of a realistic length. */
function questionRows(pid: number): RowValues[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    pid,
    question: `第${i + 1}题：下列关于数据库事务的说法中，哪一项是正确的？`.repeat(2),
    type_name: '单选题',
    options: '事务具有原子性$;$事务不能回滚$;$事务只能包含一条语句$;$事务与并发无关',
    right_answer: 'A',
    analysis: '事务的四个特性是原子性、一致性、隔离性和持久性。',
    chapter_name: `第${(i % 12) + 1}章/第${(i % 5) + 1}节`,
    difficulty: i % 6,
  }));
}

const INSERT =
  'INSERT INTO question (id, pid, question, type_name, options, right_answer, analysis, chapter_name, difficulty) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
const COLUMNS = [
  'id',
  'pid',
  'question',
  'type_name',
  'options',
  'right_answer',
  'analysis',
  'chapter_name',
  'difficulty',
];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function report(where: string, ours: number, plain: number): number {
  const ratio = ours / plain;
  console.log(
    `${where}: insertLargeDataset ${ours.toFixed(1)} ms, plain transaction ${plain.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`,
  );
  return ratio;
}

async function inNode(): Promise<number> {
  const sqlite3 = await sqlite3InitModule();
  const ours: number[] = [];
  const plain: number[] = [];

  async function viaHelper(rows: RowValues[]): Promise<number> {
    installPlatform(nodePlatform());
    const helper = DatabaseHelper.instance;
    await helper.database;
    const t = performance.now();
    await helper.insertLargeDataset(rows);
    return performance.now() - t;
  }

  // The floor: the same engine and schema, one statement prepared once, one transaction.
  function viaPlainTransaction(rows: RowValues[], schema: string): number {
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(schema);
    const t = performance.now();
    db.exec('BEGIN');
    const stmt = db.prepare(INSERT);
    for (const row of rows) stmt.bind(COLUMNS.map((c) => row[c] ?? null)).stepReset();
    stmt.finalize();
    db.exec('COMMIT');
    const ms = performance.now() - t;
    db.close();
    return ms;
  }

  const schema = CREATE_STATEMENTS.find((s) => s.includes('question ('))!;
  // Round 0 warms the engine up and is not counted; the order alternates so neither side always goes first.
  for (let round = 0; round <= ROUNDS; round++) {
    const rows = questionRows(round + 1);
    let a: number;
    let b: number;
    if (round % 2 === 0) {
      a = await viaHelper(rows);
      b = viaPlainTransaction(rows, schema);
    } else {
      b = viaPlainTransaction(rows, schema);
      a = await viaHelper(rows);
    }
    if (round === 0) continue;
    ours.push(a);
    plain.push(b);
  }
  return report('node', median(ours), median(plain));
}

async function inChromium(): Promise<number> {
  const bench = await openBrowserBench();
  try {
    const page = await bench.newPage();
    await page.goto(bench.url);
    await page.waitForFunction(() => window.__app !== undefined);
    const times = await page.evaluate(
      async ({ rounds, insert, columns, rows }) => {
        type H = typeof import('../src/database/database-helper');
        type P = typeof import('../src/platform/platform');
        const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
        const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
        const helper = DatabaseHelper.instance;
        const db = await helper.database;
        // The floor: the same worker, VFS and file; one batch of all inserts in one transaction.
        const plainDb = await platform().sql.open('/databases/bench-plain.db');
        await plainDb.execute('DROP TABLE IF EXISTS question');
        const [schema] = await db.query("SELECT sql FROM sqlite_master WHERE name = 'question'");
        await plainDb.execute(String(schema!.sql));
        console.debug = () => {};
        const ours: number[] = [];
        const plain: number[] = [];
        for (let round = 0; round < rounds; round++) {
          await db.execute('DELETE FROM question');
          await plainDb.execute('DELETE FROM question');
          let t = performance.now();
          await helper.insertLargeDataset(rows);
          ours.push(performance.now() - t);
          const statements = rows.map((row) => ({ sql: insert, params: columns.map((c) => row[c] ?? null) }));
          t = performance.now();
          await plainDb.batch(statements, { transaction: true });
          plain.push(performance.now() - t);
        }
        await db.execute('DELETE FROM question');
        return { ours, plain };
      },
      { rounds: ROUNDS, insert: INSERT, columns: COLUMNS, rows: questionRows(1) },
    );
    return report('chromium', median(times.ours), median(times.plain));
  } finally {
    await bench.close();
  }
}

console.debug = () => {};
const node = await inNode();
const chromium = await inChromium();
console.log(`ratios: node ${node.toFixed(2)}, chromium ${chromium.toFixed(2)} (aim <= 1.5)`);
