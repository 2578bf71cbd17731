// Merging two papers of 5,000 questions each (50 of them naming an image) in Chromium on a real
// profile, against a floor that reads the same rows, renumbers them into a new paper, copies the same
// 50 files one after another as ours does, and writes the rows in one transaction.
import type { Page } from '@playwright/test';
import type { RowValues } from '../src/database/schema';
import { openApp, openBrowserBench } from './browser';
import { alternate, roundLogger } from './measure';
import { QUESTION_INSERT, questionRows } from './question-rows';
import { ratioRow, report } from './table';

/**
 * Both sides run in one page through `alternate`, and each calls `device` before starting its
 * clock, so every merge starts from the same two papers, image files and emptied target folder.
 * `paperRows` builds the rows in Node and they travel to the page as an argument. There the app's
 * modules are loaded through `window.__app`, and only the elapsed milliseconds come back. The two
 * spreads meet in one reported ratio.
 */
const PER_PAPER = 5000;
const IMAGES_PER_PAPER = 25;
/**
 * The highest accepted ratio of ours to the floor: with a floor of 400 ms, ours may take 600 ms.
 */
const AIM = 1.5;

function imagePath(pid: number, k: number): string {
  return `/support/images/${pid}/pic_${k}.png`;
}

/** A paper's rows, every 200th naming an image with a display size. */
function paperRows(pid: number): RowValues[] {
  // 5000 / 25 = 200, so rows with i = 0, 200, … 4800 name an image, 25 per paper.
  const every = PER_PAPER / IMAGES_PER_PAPER;
  return questionRows(pid, PER_PAPER, (i) =>
    i % every === 0 ? `<img src="${imagePath(pid, i)}?width=200">` : '',
  );
}

/** Empties the store and puts the two papers (ids 1 and 2) and their images in. */
function device(page: Page): Promise<void> {
  return page.evaluate(
    async ({ papers }) => {
      type H = typeof import('../src/database/database-helper');
      type P = typeof import('../src/platform/platform');
      const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
      const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
      const helper = DatabaseHelper.instance;
      const db = await helper.database;
      await db.batch([{ sql: 'DELETE FROM question' }, { sql: 'DELETE FROM paper' }], { transaction: true });
      if (await platform().files.exists('/support/images'))
        await platform().files.remove('/support/images', { recursive: true });
      // The floor copies its images here, so files left by an earlier round must go before the
      // next one.
      if (await platform().files.exists('/databases/images'))
        await platform().files.remove('/databases/images', { recursive: true });
      const image = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 31) % 256);
      // n + 1 gives the papers ids 1 and 2, which must match the pids passed to `paperRows` below.
      for (const [n, rows] of papers.entries()) {
        await helper.insert('paper', {
          id: n + 1,
          paperName: n === 0 ? '甲' : '乙',
          paperType: 'file',
          status: 1,
          sort: n,
        });
        await helper.insertLargeDataset(rows);
        for (const row of rows) {
          // The match stops at the question mark, so `/support/images/1/pic_200.png?width=200`
          // yields the bare path that the file is written under.
          const m = /src="([^"?]+)/.exec(String(row.question));
          if (m) await platform().files.writeFile(m[1]!, image);
        }
      }
    },
    { papers: [paperRows(1), paperRows(2)] },
  );
}

const bench = await openBrowserBench();
try {
  const page = await bench.profilePage();
  await openApp(page, bench.url);
  const t = await alternate(
    {
      // Set-up belongs inside the side, since a merge changes the store; it stays out of the
      // figure because the clock starts later, in the page.
      ours: async () => {
        await device(page);
        return page.evaluate(async () => {
          type M = typeof import('../src/pages/merge_papers/merge-papers-controller');
          const { MergePapersController } = (await window.__app!.load(
            'pages/merge_papers/merge-papers-controller.ts',
          )) as M;
          const controller = new MergePapersController();
          await controller.loadPapers();
          // `loadPapers` is awaited before the selection, and both come before the clock, so only
          // `processMerge` is timed.
          controller.togglePaperSelection(1);
          controller.togglePaperSelection(2);
          const start = performance.now();
          await controller.processMerge('合并卷');
          return performance.now() - start;
        });
      },
      floor: async () => {
        await device(page);
        // This function runs in the page and cannot see Node's module constants, so the INSERT
        // text is handed in as an argument.
        return page.evaluate(async (insert) => {
          type H = typeof import('../src/database/database-helper');
          type P = typeof import('../src/platform/platform');
          const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
          const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
          const db = await DatabaseHelper.instance.database;
          const files = platform().files;
          const start = performance.now();
          const rows = await db.query('SELECT * FROM question WHERE pid IN (1, 2) ORDER BY pid, id');
          // Ids 1 and 2 belong to the source papers, so 3 is free after each `device` call.
          const target = 3;
          await files.mkdirs(`/databases/images/${target}`);
          const statements = [];
          let copies = 0;
          // Both papers number their questions from 1. The query's order by pid, then id, lets i +
          // 1 renumber them without clashes: paper 2's first row has i = 5000 and becomes 5001.
          for (const [i, row] of rows.entries()) {
            let question = String(row.question);
            const m = /src="([^"?]+)/.exec(question);
            if (m) {
              const copy = `/databases/images/${target}/c_${copies++}.png`;
              await files.copy(m[1]!, copy);
              // Only the path is swapped, so the `?width=200` after it survives in the new text.
              question = question.replace(m[1]!, copy);
            }
            // The values must follow the order of `QUESTION_COLUMNS`, from which the INSERT was
            // built.
            statements.push({
              sql: insert,
              params: [
                i + 1,
                target,
                question,
                row.type_name,
                row.options,
                row.right_answer,
                row.analysis,
                row.chapter_name,
                row.difficulty,
              ],
            });
          }
          await db.batch(statements, { transaction: true });
          return performance.now() - start;
        }, QUESTION_INSERT);
      },
    },
    { onRound: roundLogger('merge') },
  );
  report([
    ratioRow(
      `merge 2 × ${PER_PAPER.toLocaleString('en')} questions with ${2 * IMAGES_PER_PAPER} images`,
      t.ours,
      'read + copies + one transaction',
      t.floor,
      AIM,
    ),
  ]);
} finally {
  await bench.close();
}
