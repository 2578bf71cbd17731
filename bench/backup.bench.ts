// A backup of 10,000 questions and 200 images of 100 KB against the floor on the same data in one
// run, in Chromium on a real profile: the floor does the same five whole-table reads, reads the same
// image files as many at once as ours, Base64 of each, one JSON.stringify of the same document and one
// write of its bytes. The backup's 500 ms pause and the hand-over to the user are left out; the
// longest main-thread task of our side is shown beside it.
import { benchImagePath, IMAGES, PARALLEL, seedPage } from './backup-data';
import { longTaskText, openApp, openBrowserBench, WATCH_LONG_TASKS } from './browser';
import { alternate, roundLogger } from './measure';
import { figureRow, ratioRow, report } from './table';

const AIM = 2.5;
const longest: number[] = [];

const bench = await openBrowserBench();
try {
  const page = await bench.profilePage();
  await openApp(page, bench.url);
  await seedPage(page);
  const t = await alternate(
    {
      ours: async () => {
        await page.evaluate(`window.__stopWatch = ${WATCH_LONG_TASKS}`);
        const r = await page.evaluate(async () => {
          type S = typeof import('../src/common/backup-restore-service');
          const { BackupRestoreService } = (await window.__app!.load(
            'common/backup-restore-service.ts',
          )) as S;
          const service = new BackupRestoreService({
            mounted: false,
            navigator: null,
            scaffoldMessenger: null,
          });
          const stop = (window as unknown as { __stopWatch: () => number }).__stopWatch;
          const start = performance.now();
          const written = await service.writeBackupFile();
          const ms = performance.now() - start;
          if (!written.imagesComplete) throw new Error('the backup missed images');
          return { ms, longest: stop() };
        });
        longest.push(r.longest);
        return r.ms;
      },
      floor: () =>
        page.evaluate(
          async ({ paths, parallel }) => {
            type P = typeof import('../src/platform/platform');
            type F = typeof import('../src/common/backup-format');
            type H = typeof import('../src/database/database-helper');
            const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
            const { encodeBase64 } = (await window.__app!.load('common/backup-format.ts')) as F;
            const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
            const db = await DatabaseHelper.instance.database;
            const files = platform().files;
            const start = performance.now();
            const data: Record<string, unknown> = {};
            for (const [key, table] of [
              ['papers', 'paper'],
              ['questions', 'question'],
              ['progress', 'progress'],
              ['wrong', 'wrong'],
              ['collect', 'collect'],
            ] as const) {
              data[key] = await db.query(`SELECT * FROM ${table}`);
            }
            const images: unknown[] = [];
            for (let at = 0; at < paths.length; at += parallel) {
              const batch = paths.slice(at, at + parallel);
              const read = await Promise.all(batch.map((p) => files.readFile(p)));
              for (const [i, path] of batch.entries()) {
                images.push({
                  file_name: path.slice(path.lastIndexOf('/') + 1),
                  content: encodeBase64(read[i]!),
                  path: path.slice('/databases/'.length),
                  size: read[i]!.length,
                });
              }
            }
            data.images = images;
            const text = JSON.stringify({ timestamp: Date.now(), version: '1.0.1', data });
            await files.writeFile('/external/floor.json', new TextEncoder().encode(text));
            return performance.now() - start;
          },
          { paths: Array.from({ length: IMAGES }, (_, n) => benchImagePath(n)), parallel: PARALLEL },
        ),
    },
    { onRound: roundLogger('backup') },
  );
  const counted = longest.slice(-t.ours.samples.length);
  report([
    ratioRow(
      `backup, 10,000 questions + ${IMAGES} images of 100 KB`,
      t.ours,
      `selects + ${PARALLEL} reads at once + stringify + write`,
      t.floor,
      AIM,
    ),
    figureRow('backup: longest main-thread task', longTaskText(Math.max(...counted)), '—', null),
  ]);
} finally {
  await bench.close();
}
