// The data of the backup and restore benchmarks: 5,000 questions in 10 papers and 100 images of 100 KB,
// put in place in Node or in the browser page.
import type { Page } from '@playwright/test';
import { DatabaseHelper } from '../src/database/database-helper';
import type { RowValues } from '../src/database/schema';
import { platform } from '../src/platform/platform';

export const QUESTIONS = 5_000;
export const IMAGES = 100;
export const IMAGE_BYTES = 100 * 1024;

export interface BackupBenchData {
  papers: RowValues[];
  questions: RowValues[];
}

/** 10 papers of 500 questions; every 50th question shows one image of its paper. */
export function backupBenchData(): BackupBenchData {
  const papers = Array.from({ length: 10 }, (_, i) => ({
    id: i + 1,
    paperName: `试卷${i + 1}`,
    paperType: 'file',
    status: 1,
    sort: i,
    createTime: i,
  }));
  const questions = Array.from({ length: QUESTIONS }, (_, i) => {
    const pid = (i % 10) + 1;
    const image =
      i % 50 === 0 ? `<img src="/databases/images/${pid}/image_${1000 + i / 50}.png" alt="图片">` : '';
    return {
      id: Math.floor(i / 10) + 1,
      pid,
      question: `第${i + 1}题：下列关于数据库事务的说法中，哪一项是正确的？${image}`,
      type_name: '单选题',
      options: '事务具有原子性$;$事务不能回滚$;$事务只能包含一条语句$;$事务与并发无关',
      right_answer: 'A',
      analysis: '事务的四个特性是原子性、一致性、隔离性和持久性。',
      chapter_name: `第${(i % 12) + 1}章`,
      difficulty: i % 6,
    };
  });
  return { papers, questions };
}

/** Where each image lies and its bytes, derived from its index. */
export function benchImage(n: number): { path: string; bytes: Uint8Array } {
  const i = n * 50;
  const bytes = new Uint8Array(IMAGE_BYTES);
  for (let k = 0; k < bytes.length; k++) bytes[k] = (k * 31 + n) & 255;
  return { path: `/databases/images/${(i % 10) + 1}/image_${1000 + n}.png`, bytes };
}

/** Puts the data into the installed Node platform's store. */
export async function seedNode(): Promise<void> {
  const { papers, questions } = backupBenchData();
  const helper = DatabaseHelper.instance;
  for (const p of papers) await helper.insert('paper', p);
  await helper.insertLargeDataset(questions);
  for (let n = 0; n < IMAGES; n++) {
    const image = benchImage(n);
    await platform().files.writeFile(image.path, image.bytes);
  }
}

/** Puts the same data into the page's store, replacing what its tables held. */
export async function seedPage(page: Page): Promise<void> {
  const { papers, questions } = backupBenchData();
  await page.evaluate(
    async ({ papers, questions, images, imageBytes }) => {
      type H = typeof import('../src/database/database-helper');
      type P = typeof import('../src/platform/platform');
      const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
      const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
      console.debug = () => {};
      const helper = DatabaseHelper.instance;
      const db = await helper.database;
      for (const table of ['paper', 'question', 'progress', 'wrong', 'collect']) {
        await db.execute(`DELETE FROM ${table}`);
      }
      for (const p of papers) await helper.insert('paper', p);
      await helper.insertLargeDataset(questions);
      for (let n = 0; n < images; n++) {
        const bytes = new Uint8Array(imageBytes);
        for (let k = 0; k < bytes.length; k++) bytes[k] = (k * 31 + n) & 255;
        await platform().files.writeFile(
          `/databases/images/${((n * 50) % 10) + 1}/image_${1000 + n}.png`,
          bytes,
        );
      }
    },
    { papers, questions, images: IMAGES, imageBytes: IMAGE_BYTES },
  );
}

/** Opens the test build in the bench's browser, ready for `window.__app`. */
export async function openAppPage(newPage: () => Promise<Page>, url: string): Promise<Page> {
  const page = await newPage();
  // The bench's own functions inside the page keep their names through this helper of the loader.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.goto(url);
  await page.waitForFunction(() => window.__app !== undefined);
  return page;
}
