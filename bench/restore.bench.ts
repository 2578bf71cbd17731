// A restore of the backup benchmark's file (5,000 questions, 100 images of 100 KB) against the floor
// on the same file in one run: JSON.parse, one transaction of the same deletes and inserts, and writing
// the same image files. Node (in-memory) and Chromium (worker over OPFS); the 500 ms pause is left out.
import { appStore } from '../src/common/app-store';
import { checkBackup } from '../src/common/backup-format';
import { BackupRestoreService } from '../src/common/backup-restore-service';
import { applyRestorePlan } from '../src/common/restore-apply';
import { DatabaseHelper } from '../src/database/database-helper';
import { TABLE_COLUMNS, TABLE_NAMES, type TableName } from '../src/database/schema';
import { nodePlatform } from '../src/platform/node/node-platform';
import { installPlatform, platform } from '../src/platform/platform';
import type { SqlStatement } from '../src/platform/types';
import { openAppPage, seedNode, seedPage } from './backup-data';
import { openBrowserBench } from './browser';
import { inTurn } from './in-turn';

const ROUNDS = 9;
const KEYS: Record<TableName, string> = {
  paper: 'papers',
  question: 'questions',
  progress: 'progress',
  wrong: 'wrong',
  collect: 'collect',
};

interface ParsedBackup {
  data: Record<string, Record<string, unknown>[]>;
}

/** The floor's statements: empty the five tables, insert every row as the file has it. */
function floorStatements(doc: ParsedBackup): SqlStatement[] {
  const statements: SqlStatement[] = TABLE_NAMES.map((t) => ({ sql: `DELETE FROM ${t}` }));
  for (const table of TABLE_NAMES) {
    const columns = TABLE_COLUMNS[table];
    const sql = `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    for (const row of doc.data[KEYS[table]] ?? []) {
      statements.push({ sql, params: columns.map((c) => (row[c] ?? null) as string | number | null) });
    }
  }
  return statements;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function report(where: string, ours: number[], floor: number[]): number {
  const ratio = median(ours) / median(floor);
  console.log(
    `${where}: restore ${median(ours).toFixed(1)} ms, floor ${median(floor).toFixed(1)} ms, ratio ${ratio.toFixed(2)}`,
  );
  return ratio;
}

const page = { mounted: false, navigator: null, scaffoldMessenger: null };

async function inNode(): Promise<number> {
  installPlatform(nodePlatform());
  await seedNode();
  const written = await new BackupRestoreService(page).writeBackupFile();
  const text = new TextDecoder().decode(written.bytes);
  const db = await DatabaseHelper.instance.database;
  const files = platform().files;
  const ours: number[] = [];
  const floor: number[] = [];
  const runFloor = async () => {
    const t = performance.now();
    const doc = JSON.parse(text) as ParsedBackup;
    await db.batch(floorStatements(doc), { transaction: true });
    for (const image of doc.data.images as { path: string; content: string }[]) {
      await files.writeFile(`/databases/floor/${image.path}`, Buffer.from(image.content, 'base64'));
    }
    return performance.now() - t;
  };
  const runOurs = async () => {
    const t = performance.now();
    await applyRestorePlan(await checkBackup(text, '/databases', Date.now()), appStore);
    return performance.now() - t;
  };
  for (let round = 0; round <= ROUNDS; round++) {
    const times = await inTurn(round, runOurs, runFloor);
    if (round === 0) continue;
    floor.push(times.floor);
    ours.push(times.ours);
  }
  return report('node', ours, floor);
}

async function inChromium(): Promise<number> {
  const bench = await openBrowserBench();
  try {
    const browserPage = await openAppPage(() => bench.newPage(), bench.url);
    await seedPage(browserPage);
    const times = await browserPage.evaluate(
      async ({ rounds, keys, columnsByTable }) => {
        type S = typeof import('../src/common/backup-restore-service');
        type F = typeof import('../src/common/backup-format');
        type A = typeof import('../src/common/restore-apply');
        type I = typeof import('../src/common/image-store');
        type H = typeof import('../src/database/database-helper');
        type P = typeof import('../src/platform/platform');
        type St = typeof import('../src/common/app-store');
        const { BackupRestoreService } = (await window.__app!.load('common/backup-restore-service.ts')) as S;
        const { checkBackup } = (await window.__app!.load('common/backup-format.ts')) as F;
        const { applyRestorePlan } = (await window.__app!.load('common/restore-apply.ts')) as A;
        const { decodeBase64 } = (await window.__app!.load('common/image-store.ts')) as I;
        const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
        const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
        const { appStore } = (await window.__app!.load('common/app-store.ts')) as St;
        const service = new BackupRestoreService({
          mounted: false,
          navigator: null,
          scaffoldMessenger: null,
        });
        const text = new TextDecoder().decode((await service.writeBackupFile()).bytes);
        const db = await DatabaseHelper.instance.database;
        const files = platform().files;
        const ours: number[] = [];
        const floor: number[] = [];
        for (let round = 0; round <= rounds; round++) {
          let t = performance.now();
          const doc = JSON.parse(text) as { data: Record<string, Record<string, unknown>[]> };
          const statements: { sql: string; params?: (string | number | null)[] }[] = Object.keys(keys).map(
            (table) => ({ sql: `DELETE FROM ${table}` }),
          );
          for (const [table, key] of Object.entries(keys)) {
            const columns = columnsByTable[table]!;
            const sql = `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
            for (const row of doc.data[key] ?? []) {
              statements.push({
                sql,
                params: columns.map((c) => (row[c] ?? null) as string | number | null),
              });
            }
          }
          await db.batch(statements, { transaction: true });
          for (const image of doc.data.images as unknown as { path: string; content: string }[]) {
            await files.writeFile(`/databases/floor/${image.path}`, decodeBase64(image.content));
          }
          const f = performance.now() - t;
          t = performance.now();
          await applyRestorePlan(await checkBackup(text, '/databases', Date.now()), appStore);
          const o = performance.now() - t;
          if (round === 0) continue;
          floor.push(f);
          ours.push(o);
        }
        return { ours, floor };
      },
      { rounds: ROUNDS, keys: KEYS, columnsByTable: TABLE_COLUMNS as Record<string, readonly string[]> },
    );
    return report('chromium', times.ours, times.floor);
  } finally {
    await bench.close();
  }
}

console.debug = () => {};
const node = await inNode();
const chromium = await inChromium();
console.log(`ratios: node ${node.toFixed(2)}, chromium ${chromium.toFixed(2)} (aim <= 1.5)`);
