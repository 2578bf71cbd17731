// The data of the backup and restore benchmarks: 10,000 questions in 10 papers and 200 images of
// 100 KB, put into the page's store.
import type { Page } from '@playwright/test';
import type { RowValues } from '../src/database/schema';

export const QUESTIONS = 10_000;
export const IMAGES = 200;
export const IMAGE_BYTES = 100 * 1024;
/** Image files read or written at once, by ours and by the floor alike. */
export const PARALLEL = 8;

export interface BackupBenchData {
  papers: RowValues[];
  questions: RowValues[];
}

/** Where image n lies: every 50th question names one, all of them in paper 1's folder. */
export function benchImagePath(n: number): string {
  return `/databases/images/1/image_${1000 + n}.png`;
}

/** 10 papers of 1,000 questions; every 50th question shows one image. */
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
    const image = i % 50 === 0 ? `<img src="${benchImagePath(i / 50)}" alt="图片">` : '';
    return {
      id: Math.floor(i / 10) + 1,
      pid: (i % 10) + 1,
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

/** Puts the data into the page's store, replacing what its tables held. */
export async function seedPage(page: Page): Promise<void> {
  const { papers, questions } = backupBenchData();
  await page.evaluate(
    async ({ papers, questions, paths, imageBytes }) => {
      type H = typeof import('../src/database/database-helper');
      type P = typeof import('../src/platform/platform');
      const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
      const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
      const helper = DatabaseHelper.instance;
      const db = await helper.database;
      for (const table of ['paper', 'question', 'progress', 'wrong', 'collect']) {
        await db.execute(`DELETE FROM ${table}`);
      }
      for (const p of papers) await helper.insert('paper', p);
      await helper.insertLargeDataset(questions);
      for (const [n, path] of paths.entries()) {
        const bytes = new Uint8Array(imageBytes);
        for (let k = 0; k < bytes.length; k++) bytes[k] = (k * 31 + n) & 255;
        await platform().files.writeFile(path, bytes);
      }
    },
    {
      papers,
      questions,
      paths: Array.from({ length: IMAGES }, (_, n) => benchImagePath(n)),
      imageBytes: IMAGE_BYTES,
    },
  );
}
