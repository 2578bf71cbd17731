// A 10,000-row spreadsheet imported as the import page does it (the reader with the page's progress
// view, then the save page's one-transaction save) against the floor: the reader alone plus one plain
// transaction of the same rows. In Node (in-memory) and in Chromium (the real page, the worker over OPFS).
import { CREATE_STATEMENTS } from '../src/database/schema';
import { savePaper } from '../src/import/save-paper';
import { type ExcelReadView, readExcelFile } from '../src/import/spreadsheet/excel-file-reader';
import type { ImportQuestionMap } from '../src/import/spreadsheet/row-conversion';
import { nodePlatform } from '../src/platform/node/node-platform';
import { installPlatform, platform } from '../src/platform/platform';
import { textSheet } from '../tests/fixtures/xlsx-fixtures';
import { openBrowserBench } from './browser';
import { inTurn } from './in-turn';

const ROWS = 10_000;
const ROUNDS = 7;
const AIM = 1.3;
const COLUMNS = [
  'id',
  'pid',
  'question',
  'options',
  'right_answer',
  'analysis',
  'type_name',
  'chapter_name',
  'difficulty',
];
const INSERT = `INSERT INTO question (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

function sheet(): Uint8Array {
  const rows = [['题型', '题干', '选项A', '选项B', '选项C', '选项D', '正确答案', '解析', '章节', '难度']];
  for (let i = 1; i <= ROWS; i++) {
    rows.push([
      i % 3 === 0 ? '多选题' : '单选题',
      `第${i}题：下列关于第${i % 97}个概念的说法，哪一项是正确的？请仔细阅读后作答。`,
      `选项甲，编号${i}`,
      `选项乙，编号${i}`,
      `选项丙，编号${i}`,
      `选项丁，编号${i}`,
      i % 3 === 0 ? 'A,C' : 'B',
      `这是第${i}题的解析，说明了答案的由来。`,
      `第${(i % 12) + 1}章`,
      String(i % 6),
    ]);
  }
  return textSheet(rows);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function report(where: string, ours: number[], floor: number[]): number {
  const ratio = median(ours) / median(floor);
  console.log(
    `${where}: import ${median(ours).toFixed(0)} ms, reader alone + plain transaction ${median(floor).toFixed(0)} ms, ratio ${ratio.toFixed(2)}`,
  );
  return ratio;
}

/** The import page's side of a reading, as cheap as a page that only keeps the numbers. */
function progressView(): ExcelReadView {
  let percent = '';
  return {
    isShown: () => true,
    openProgress: (p) => {
      percent = p.percent;
    },
    updateProgress: (p) => {
      percent = p.percent;
    },
    closeProgress: () => {
      if (percent === '') throw new Error('no progress');
    },
    showTemplateError: async () => {},
    showRowErrors: async () => {},
  };
}

async function inNode(bytes: Uint8Array): Promise<number> {
  const schema = CREATE_STATEMENTS.find((s) => s.includes('question ('))!;
  const ours: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    installPlatform(nodePlatform());
    await platform().files.writeFile('/tmp/bench.xlsx', bytes);

    const viaPage = async (): Promise<number> => {
      const t = performance.now();
      const questions = await readExcelFile('/tmp/bench.xlsx', { view: progressView() });
      await savePaper({
        paperName: '基准',
        author: '',
        description: '',
        questionCount: questions.length,
        questions,
      });
      return performance.now() - t;
    };
    // The floor: the reader alone, then one batch of the same rows in one transaction on the same engine.
    const viaFloor = async (): Promise<number> => {
      const db = await platform().sql.open('/databases/floor.db');
      await db.execute(schema);
      const t = performance.now();
      const plain: ImportQuestionMap[] = await readExcelFile('/tmp/bench.xlsx');
      await db.batch(
        plain.map((q, i) => ({
          sql: INSERT,
          params: [
            i + 1,
            1,
            q.question,
            q.options,
            q.right_answer,
            q.analysis,
            q.type_name,
            q.chapter_name,
            q.difficulty,
          ],
        })),
        { transaction: true },
      );
      return performance.now() - t;
    };
    const times = await inTurn(round, viaPage, viaFloor);
    if (round === 0) continue; // warm-up
    ours.push(times.ours);
    floor.push(times.floor);
  }
  return report('node', ours, floor);
}

async function inChromium(bytes: Uint8Array): Promise<number> {
  const bench = await openBrowserBench();
  try {
    const page = await bench.newPage();
    await page.addInitScript("localStorage.setItem('tavrelo.has_agreed_privacy', 'true')");
    await page.goto(bench.url);
    await page.waitForFunction(() => window.__app !== undefined);
    await page.evaluate(() => {
      console.debug = () => {};
    });
    const buffer = Buffer.from(bytes);
    const ours: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      // The last round's message bar has gone.
      await page.locator('[data-testid="message-bar"]').waitFor({ state: 'detached', timeout: 10_000 });
      // The real page: the chooser, the reader under the page's dialogs, the save page's save.
      await page.evaluate(async () => {
        type N = typeof import('../src/navigation/navigator');
        type H = typeof import('../src/database/database-helper');
        const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
        const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
        // Every round starts from an empty store.
        const db = await DatabaseHelper.instance.database;
        await db.batch([{ sql: 'DELETE FROM question' }, { sql: 'DELETE FROM paper' }], {
          transaction: true,
        });
        const marks: Record<string, number> = {};
        (window as unknown as { __marks: typeof marks }).__marks = marks;
        document.addEventListener('change', () => (marks.picked = performance.now()), {
          capture: true,
          once: true,
        });
        new MutationObserver((_m, observer) => {
          if (marks.savePage === undefined && document.querySelector('[data-testid="question-count"]'))
            marks.savePage = performance.now();
          const bar = document.querySelector('[data-testid="message-bar"]');
          if (marks.saved === undefined && bar?.textContent?.includes('试卷保存成功')) {
            marks.saved = performance.now();
            observer.disconnect();
          }
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
        void navigatorKey.currentState!.pushNamed('/file_upload');
      });
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('模板导入').click();
      await (await chooser).setFiles({ name: '基准.xlsx', mimeType: 'application/octet-stream', buffer });
      await page.getByText('题量: ').waitFor({ timeout: 60_000 });
      await page.evaluate(() => {
        const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
        document.addEventListener('click', () => (marks.save = performance.now()), {
          capture: true,
          once: true,
        });
      });
      await page.getByRole('button', { name: '保存', exact: true }).click();
      await page.getByText('试卷保存成功').waitFor({ timeout: 60_000 });
      const m = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
      const a = m.savePage! - m.picked! + (m.saved! - m.save!);
      console.log(
        `  chromium round ${round}: read ${(m.savePage! - m.picked!).toFixed(0)} ms, save ${(m.saved! - m.save!).toFixed(0)} ms`,
      );

      // The floor on the same worker and VFS: the reader alone, one batch of the rows in one transaction.
      const b = await page.evaluate(
        async ({ data, insert }) => {
          type R = typeof import('../src/import/spreadsheet/excel-file-reader');
          type P = typeof import('../src/platform/platform');
          const { readExcelFile } = (await window.__app!.load(
            'import/spreadsheet/excel-file-reader.ts',
          )) as R;
          const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
          await platform().files.writeFile('/tmp/bench-floor.xlsx', new Uint8Array(data));
          const db = await platform().sql.open('/databases/bench-import-floor.db');
          await db.execute(
            'CREATE TABLE IF NOT EXISTS question (id INTEGER NOT NULL, pid INTEGER NOT NULL, question TEXT NOT NULL, type_name TEXT, options TEXT, right_answer TEXT, analysis TEXT, chapter_name TEXT, difficulty INTEGER DEFAULT 0)',
          );
          await db.execute('DELETE FROM question');
          const t = performance.now();
          const questions = await readExcelFile('/tmp/bench-floor.xlsx');
          const read = performance.now() - t;
          await db.batch(
            questions.map((q, i) => ({
              sql: insert,
              params: [
                i + 1,
                1,
                q.question,
                q.options,
                q.right_answer,
                q.analysis,
                q.type_name,
                q.chapter_name,
                q.difficulty,
              ],
            })),
            { transaction: true },
          );
          return { read, total: performance.now() - t };
        },
        { data: [...bytes], insert: INSERT },
      );
      console.log(
        `  floor round ${round}: read ${b.read.toFixed(0)} ms, transaction ${(b.total - b.read).toFixed(0)} ms`,
      );
      if (round === 0) continue;
      ours.push(a);
      floor.push(b.total);
    }
    return report('chromium', ours, floor);
  } finally {
    await bench.close();
  }
}

console.debug = () => {};
const bytes = sheet();
console.log(
  `spreadsheet: ${ROWS} question rows, ${(bytes.length / 1024).toFixed(0)} KiB, median of ${ROUNDS} rounds`,
);
const node = await inNode(bytes);
const chromium = await inChromium(bytes);
console.log(`ratios: node ${node.toFixed(2)}, chromium ${chromium.toFixed(2)} (aim <= ${AIM})`);
