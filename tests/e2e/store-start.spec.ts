// The store survives every start: a refused start of the file pool leaves its files as they are, a second
// window waits without touching anything and takes over once the first has closed, and reloads during a
// long save leave every paper whole.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { insertRows, queryRows, startWithData, waitForApp } from './support/seed';

const PAPER = {
  id: 7,
  paperName: '守护的试卷',
  paperType: 'file',
  status: 1,
  sort: 1700000000000,
  createTime: 1700000000000,
  questionNum: 3,
};
const QUESTIONS = [1, 2, 3].map((id) => ({
  id,
  pid: 7,
  question: `题${id}`,
  type_name: '判断题',
  options: '对$;$错',
  right_answer: 'A',
}));
type Stored = { id: number; questionNum: number; n: number };

/** Each paper with its questionNum and the number of its question rows, by id. */
async function storedPapers(page: Page): Promise<Stored[]> {
  const papers = await queryRows(page, 'SELECT id, questionNum FROM paper ORDER BY id');
  const counts = await queryRows(page, 'SELECT pid, COUNT(*) AS n FROM question GROUP BY pid');
  const byPid = new Map(counts.map((c) => [c.pid, c.n]));
  return papers.map((p) => ({
    id: Number(p.id),
    questionNum: Number(p.questionNum),
    n: Number(byPid.get(p.id) ?? 0),
  }));
}

/** Every console line of every page and worker of the context. */
function consoleOf(context: BrowserContext): string[] {
  const lines: string[] = [];
  context.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * Holds every file of the database pool through a worker of its own, as a page of the app that has not
 * died yet would; resolves with a digest of each file once all are held.
 */
async function holdPoolFiles(page: Page): Promise<Record<string, string>> {
  await page.goto('/privacy.html');
  return page.evaluate(async () => {
    const code = `
      let handles = [];
      async function digest() {
        const out = {};
        for (const [name, h] of handles) {
          const bytes = new Uint8Array(h.getSize());
          h.read(bytes, { at: 0 });
          let a = 1, b = 0;
          for (const x of bytes) { a = (a + x) % 65521; b = (b + a) % 65521; }
          out[name] = bytes.length + ':' + a + ':' + b;
        }
        return out;
      }
      onmessage = async (e) => {
        if (e.data === 'hold') {
          const root = await navigator.storage.getDirectory();
          const pool = await (await root.getDirectoryHandle('.tavrelo-pool')).getDirectoryHandle('.opaque');
          // The app's worker may still be letting go: each file is tried until it is held.
          for await (const [name, h] of pool) {
            if (h.kind !== 'file') continue;
            for (;;) {
              try { handles.push([name, await h.createSyncAccessHandle()]); break; }
              catch { await new Promise((r) => setTimeout(r, 20)); }
            }
          }
          postMessage(await digest());
        } else if (e.data === 'digest') {
          postMessage(await digest());
        } else if (e.data === 'release') {
          for (const [, h] of handles) h.close();
          handles = [];
          postMessage('released');
        }
      };`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    const ask = (message: string) =>
      new Promise<unknown>((resolve) => {
        worker.onmessage = (e) => resolve(e.data);
        worker.postMessage(message);
      });
    (window as unknown as { __pool: typeof ask }).__pool = ask;
    return (await ask('hold')) as Record<string, string>;
  });
}

function askHolder(page: Page, message: 'digest' | 'release'): Promise<unknown> {
  return page.evaluate(
    (m) => (window as unknown as { __pool: (m: string) => Promise<unknown> }).__pool(m),
    message,
  );
}

/** The app's first database call: its error text, or null when the store opened. */
function openError(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    type Helper = typeof import('../../src/database/database-helper');
    const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as Helper;
    try {
      await DatabaseHelper.instance.database;
      return null;
    } catch (e) {
      return String(e);
    }
  });
}

test('a refused start of the pool leaves its files untouched, and the start after it finds the data', async ({
  context,
}) => {
  test.setTimeout(90_000);
  const lines = consoleOf(context);
  const app = await context.newPage();
  await startWithData(app, { rows: { paper: [PAPER], question: QUESTIONS } });
  await app.close();

  const holder = await context.newPage();
  const before = await holdPoolFiles(holder);
  expect(Object.keys(before).length).toBeGreaterThan(0);

  // Every attempt of a whole start is refused while the files are held.
  const second = await context.newPage();
  await second.goto('/');
  await waitForApp(second);
  expect(await openError(second)).not.toBeNull();
  expect(await askHolder(holder, 'digest')).toEqual(before);

  // Let go in the middle of the next start's attempts: that start comes up with the data.
  const opening = openError(second);
  await second.waitForTimeout(1000);
  await askHolder(holder, 'release');
  expect(await opening).toBeNull();
  expect(await storedPapers(second)).toEqual([{ id: 7, questionNum: 3, n: 3 }]);
  expect(lines.filter((l) => l.includes('removeVfs'))).toEqual([]);
});

test('a second window says the data is open elsewhere, writes nothing, and takes over once the first closes', async ({
  context,
}) => {
  const lines = consoleOf(context);
  const first = await context.newPage();
  await startWithData(first, { rows: { paper: [PAPER], question: QUESTIONS } });

  const second = await context.newPage();
  await second.goto('/');
  const notice = second.getByTestId('store-in-use');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('数据已在另一个窗口中打开');
  await expect(notice.getByRole('button', { name: '重试' })).toBeVisible();
  // No database worker and no app in the waiting window.
  expect(second.workers()).toHaveLength(0);
  expect(await second.evaluate(() => window.__app === undefined)).toBe(true);

  // The first window goes on as before.
  await insertRows(first, { question: [{ ...QUESTIONS[0]!, id: 4, question: '题4' }] });
  expect(await queryRows(first, 'SELECT COUNT(*) AS n FROM question')).toEqual([{ n: 4 }]);

  await first.close();
  await waitForApp(second);
  await expect(notice).toHaveCount(0);
  expect(await queryRows(second, 'SELECT COUNT(*) AS n FROM question')).toEqual([{ n: 4 }]);
  await expect(second.getByTestId('paper-name').first()).toHaveText('守护的试卷');
  expect(lines.filter((l) => l.includes('removeVfs'))).toEqual([]);
});

test('fifty times a second window opened and the first closed while it waits: the store stays whole', async ({
  context,
}) => {
  test.setTimeout(240_000);
  const lines = consoleOf(context);
  let current = await context.newPage();
  await startWithData(current, { rows: { paper: [PAPER], question: QUESTIONS } });
  for (let round = 0; round < 50; round++) {
    const next = await context.newPage();
    await next.goto('/');
    // The first window goes at a different moment of the second one's start each round.
    await next.waitForTimeout((round * 37) % 400);
    await current.close();
    await waitForApp(next);
    expect(await storedPapers(next), `round ${round}`).toEqual([{ id: 7, questionNum: 3, n: 3 }]);
    current = next;
  }
  expect(lines.filter((l) => l.includes('removeVfs'))).toEqual([]);
});

test('fifty reloads during a save of 5,000 questions: the store stays, and the save is whole or absent', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const lines = consoleOf(page.context());
  await startWithData(page, { rows: { paper: [PAPER], question: QUESTIONS } });
  let landed = 0;
  for (let round = 0; round < 50; round++) {
    await page.evaluate(async (r) => {
      type Save = typeof import('../../src/import/save-paper');
      const { savePaper } = (await window.__app!.load('import/save-paper.ts')) as Save;
      const questions = Array.from({ length: 5000 }, (_, i) => ({
        question: `第${r}轮第${i + 1}题`,
        type_name: '单选题',
        options: '甲$;$乙$;$丙$;$丁',
        right_answer: 'A',
        analysis: '',
        chapter_name: '',
      }));
      void savePaper({ paperName: `轮${r}`, author: '', description: '', questionCount: 5000, questions });
    }, round);
    await page.waitForTimeout((round * 23) % 250);
    await page.reload();
    await waitForApp(page);
    const [seeded, ...rest] = await storedPapers(page);
    expect(seeded, `round ${round}`).toEqual({ id: 7, questionNum: 3, n: 3 });
    expect(rest.length, `round ${round}`).toBeLessThan(2);
    if (rest[0]) {
      expect(rest[0], `round ${round}`).toMatchObject({ questionNum: 5000, n: 5000 });
      landed++;
      // The next round starts from the same store.
      await page.evaluate(async (id) => {
        type Helper = typeof import('../../src/database/database-helper');
        const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as Helper;
        const db = await DatabaseHelper.instance.database;
        const deletes = ['question WHERE pid', 'paper WHERE id'].map((t) => ({
          sql: `DELETE FROM ${t} = ?`,
          params: [id],
        }));
        await db.batch(deletes, { transaction: true });
      }, rest[0].id);
    }
  }
  expect(landed).toBeGreaterThan(0);
  expect(lines.filter((l) => l.includes('removeVfs'))).toEqual([]);
});
