// A restore of the backup benchmark's file (10,000 questions, 200 images of 100 KB) against the floor
// on the same file in one run, in Chromium on a real profile: JSON.parse, one transaction of the same
// deletes and inserts, and writing the same image files as many at once as ours. The 500 ms pause is
// left out.
import { TABLE_COLUMNS } from '../src/database/schema';
import { PARALLEL, seedPage } from './backup-data';
import { openApp, openBrowserBench } from './browser';
import { alternate, roundLogger } from './measure';
import { ratioRow, report } from './table';

/**
 * The backup text is made once from the seeded store and kept on the page's `window`, where both
 * sides read it in each round. Repeating the restore on one store works for the floor because its
 * transaction first empties the tables it fills. Loading modules and fetching the text come before
 * each clock, while parsing, database work and image writes fall inside it. The aim is the highest
 * accepted ratio of ours to the floor.
 */
const AIM = 1.5;
/**
 * Table name to the key of its rows in the backup's `data`; the floor deletes from and fills
 * exactly these five tables.
 */
const KEYS = {
  paper: 'papers',
  question: 'questions',
  progress: 'progress',
  wrong: 'wrong',
  collect: 'collect',
};

const bench = await openBrowserBench();
try {
  const page = await bench.profilePage();
  await openApp(page, bench.url);
  await seedPage(page);
  await page.evaluate(async () => {
    type S = typeof import('../src/common/backup-restore-service');
    const { BackupRestoreService } = (await window.__app!.load('common/backup-restore-service.ts')) as S;
    const service = new BackupRestoreService({ mounted: false, navigator: null, scaffoldMessenger: null });
    // Keeping the decoded text in the page means neither side's figure includes decoding the bytes
    // or sending them from Node. A reload of the page would lose it.
    (window as unknown as { __backup: string }).__backup = new TextDecoder().decode(
      (await service.writeBackupFile()).bytes,
    );
  });
  const t = await alternate(
    {
      ours: () =>
        page.evaluate(async () => {
          type F = typeof import('../src/common/backup-format');
          type A = typeof import('../src/common/restore-apply');
          type St = typeof import('../src/common/app-store');
          const { checkBackup } = (await window.__app!.load('common/backup-format.ts')) as F;
          const { applyRestorePlan } = (await window.__app!.load('common/restore-apply.ts')) as A;
          const { appStore } = (await window.__app!.load('common/app-store.ts')) as St;
          const text = (window as unknown as { __backup: string }).__backup;
          const start = performance.now();
          // The check finishes before its plan is applied, and both count towards the figure, as
          // `JSON.parse` does for the floor.
          await applyRestorePlan(await checkBackup(text, '/databases', Date.now()), appStore);
          return performance.now() - start;
        }),
      floor: () =>
        page.evaluate(
          async ({ keys, columnsByTable, parallel }) => {
            type I = typeof import('../src/common/image-store');
            type H = typeof import('../src/database/database-helper');
            type P = typeof import('../src/platform/platform');
            const { decodeBase64 } = (await window.__app!.load('common/image-store.ts')) as I;
            const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
            const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
            const db = await DatabaseHelper.instance.database;
            const files = platform().files;
            const text = (window as unknown as { __backup: string }).__backup;
            const start = performance.now();
            const doc = JSON.parse(text) as { data: Record<string, Record<string, unknown>[]> };
            // The deletes head the same list as the inserts, so one transaction covers both and no
            // old row outlives the new ones.
            const statements: { sql: string; params?: (string | number | null)[] }[] = Object.keys(keys).map(
              (table) => ({ sql: `DELETE FROM ${table}` }),
            );
            for (const [table, key] of Object.entries(keys)) {
              const columns = columnsByTable[table]!;
              // One SQL text per table serves all its rows, with a placeholder for each column:
              // three columns give `VALUES (?, ?, ?)`.
              const sql = `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
              // A key absent from the backup adds no inserts, and its table ends up empty because
              // its delete is already queued.
              for (const row of doc.data[key] ?? []) {
                // Values are taken in the order of the column list, and a column the row lacks is
                // bound as null.
                statements.push({
                  sql,
                  params: columns.map((c) => (row[c] ?? null) as string | number | null),
                });
              }
            }
            await db.batch(statements, { transaction: true });
            // Image entries hold a path and base64 content instead of table columns, hence the
            // cast.
            const images = doc.data.images as unknown as { path: string; content: string }[];
            // Each group must finish before the next begins, which caps the writes in flight. If
            // `parallel` were 8, 200 images would go in 25 groups; a shorter last group is fine,
            // since `slice` stops at the end.
            for (let at = 0; at < images.length; at += parallel) {
              await Promise.all(
                images
                  .slice(at, at + parallel)
                  .map((image) =>
                    files.writeFile(`/databases/floor/${image.path}`, decodeBase64(image.content)),
                  ),
              );
            }
            return performance.now() - start;
          },
          {
            keys: KEYS,
            columnsByTable: TABLE_COLUMNS as Record<string, readonly string[]>,
            parallel: PARALLEL,
          },
        ),
    },
    { onRound: roundLogger('restore') },
  );
  report([
    ratioRow(
      'restore of that backup',
      t.ours,
      `parse + one transaction + ${PARALLEL} writes at once`,
      t.floor,
      AIM,
    ),
  ]);
} finally {
  // Runs even when a round throws, so the browser is not left open.
  await bench.close();
}
