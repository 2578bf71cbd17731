// Spreadsheet imports of 10,000 and 100,000 rows (written by exceljs) through the real import page,
// in Chromium on a real profile: from the picked file to the save page, plus from "保存" to the
// saved message. The floor on the same page and the same worker's engine: the file's bytes decoded,
// the rows checked and converted, and one plain transaction of the same rows. For the large file the
// longest main-thread task during our import, and the page's JavaScript heap after the imports and
// a collection against before them.
import type { Page } from '@playwright/test';
import { longTaskText, openApp, openBrowserBench, WATCH_LONG_TASKS } from './browser';
import { importSheet } from './import-sheet';
import { alternate, roundLogger } from './measure';
import { figureRow, ratioRow, report, type TableRow } from './table';

/**
 * The aim is a ratio to the floor, not a time: at 1.5 an import whose floor takes 2 s may take 3
 * s.
 */
const SIZES = [
  { rows: 10_000, aim: 1.5 },
  { rows: 100_000, aim: 1.2 },
];
const LONG_TASK_AIM_MS = 100;
const HEAP_AIM_MIB = 50;
/**
 * The nine columns are bound by position, so their order must stay the same as that of the params
 * array in viaFloor.
 */
const INSERT =
  'INSERT INTO question (id, pid, question, options, right_answer, analysis, type_name, chapter_name, difficulty) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The page's JavaScript heap after a full collection, in MiB. */
async function heapAfterCollection(page: Page): Promise<number> {
  // The heap figures come over a DevTools session opened just for this reading and detached
  // afterwards, even if a command fails.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    // A second collection can free what became unreachable only through the first, which steadies
    // the figure.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1048576;
  } finally {
    await cdp.detach();
  }
}

/** Our side: the page as a user drives it; resolves with the milliseconds and the longest task. */
async function viaPage(page: Page, bytes: Buffer, name: string): Promise<{ ms: number; longest: number }> {
  // A success message left from the previous import would match the observer below at once and
  // give a far too early saved mark, so the old bar has to be gone first.
  await page.locator('[data-testid="message-bar"]').waitFor({ state: 'detached', timeout: 30_000 });
  // Only defines the starter. The watch itself begins when the change listener calls it, and that
  // call returns the function that stops it and gives the longest task.
  await page.evaluate(`window.__startWatch = () => ${WATCH_LONG_TASKS}`);
  await page.evaluate(async () => {
    type N = typeof import('../src/navigation/navigator');
    type H = typeof import('../src/database/database-helper');
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
    const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
    const db = await DatabaseHelper.instance.database;
    // Empties both tables so that each import starts from the same state and does not slow down
    // with the rows of earlier rounds.
    await db.batch([{ sql: 'DELETE FROM question' }, { sql: 'DELETE FROM paper' }], { transaction: true });
    const marks: Record<string, number> = {};
    const w = window as unknown as {
      __marks: typeof marks;
      __startWatch: () => () => number;
      __stopWatch: () => number;
    };
    w.__marks = marks;
    // Starts the clock and the long-task watch when the file input reports its file. In the
    // capture phase the document's listener runs before handlers on the input itself, so their
    // work is inside the measured time.
    document.addEventListener(
      'change',
      () => {
        marks.picked = performance.now();
        w.__stopWatch = w.__startWatch();
      },
      { capture: true, once: true },
    );
    // Takes the marks inside the page as the DOM changes, so Playwright's polling adds nothing to
    // them. The undefined tests keep the first sighting, and the observer disconnects once the
    // message is seen, so it does not carry over to the next round.
    new MutationObserver((_m, observer) => {
      if (marks.savePage === undefined && document.querySelector('[data-testid="question-count"]'))
        marks.savePage = performance.now();
      const bar = document.querySelector('[data-testid="message-bar"]');
      if (marks.saved === undefined && bar?.textContent?.includes('试卷保存成功')) {
        marks.saved = performance.now();
        marks.longest = w.__stopWatch();
        observer.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
    void navigatorKey.currentState!.pushNamed('/file_upload');
  });
  // The wait is registered before the click, as the chooser event could otherwise fire before
  // anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('模板导入').click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
  await page.getByText('题量: ').waitFor({ timeout: 120_000 });
  // Added only now that the save page is up, so the one click it catches is the one on the save
  // button and not an earlier click of the import.
  await page.evaluate(() => {
    const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
    document.addEventListener('click', () => (marks.save = performance.now()), { capture: true, once: true });
  });
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await page.getByText('试卷保存成功').waitFor({ timeout: 120_000 });
  const m = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
  // Adds two spans and leaves out the pause between them, when the page only waits for the click.
  // With picked at 1000, savePage at 3000, save at 3200 and saved at 4200 the result is 2000 +
  // 1000 = 3000 ms. The longest task covers the whole stretch from picked to saved, pause
  // included.
  return { ms: m.savePage! - m.picked! + (m.saved! - m.save!), longest: m.longest! };
}

/** The floor: decode, check and convert on the page's thread without pauses, one plain transaction. */
function viaFloor(page: Page): Promise<number> {
  return page.evaluate(async (insert) => {
    type X = typeof import('../src/import/spreadsheet/xlsx-reader');
    type C = typeof import('../src/import/spreadsheet/column-titles');
    type R = typeof import('../src/import/spreadsheet/row-conversion');
    type P = typeof import('../src/platform/platform');
    const { decodeWorkbook } = (await window.__app!.load('import/spreadsheet/xlsx-reader.ts')) as X;
    const { checkTemplate, checkFirstDataRow, columnTitles } = (await window.__app!.load(
      'import/spreadsheet/column-titles.ts',
    )) as C;
    const { convertRow } = (await window.__app!.load('import/spreadsheet/row-conversion.ts')) as R;
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    // A database file of its own keeps the floor's rows out of the tables the import page writes
    // and viaPage empties.
    const db = await platform().sql.open('/databases/bench-import-floor.db');
    await db.execute(
      'CREATE TABLE IF NOT EXISTS question (id INTEGER NOT NULL, pid INTEGER NOT NULL, question TEXT NOT NULL, type_name TEXT, options TEXT, right_answer TEXT, analysis TEXT, chapter_name TEXT, difficulty INTEGER DEFAULT 0)',
    );
    // Clears the rows of the previous round before the clock starts, so the deletion is not part
    // of the floor.
    await db.execute('DELETE FROM question');
    // Must have been put on the window beforehand; the main loop does this once per size.
    const file = (window as unknown as { __floorFile: File }).__floorFile;
    const start = performance.now();
    const { rows } = decodeWorkbook(new Uint8Array(await file.arrayBuffer()));
    const roles = checkTemplate(columnTitles(rows[0]!));
    checkFirstDataRow(rows, roles);
    const statements = [];
    // Row 0 holds the titles, so data starts at index 1. The last argument is the row's number
    // counted from 1: index 1 is row 2 of the sheet.
    for (let j = 1; j < rows.length; j++) {
      const outcome = convertRow(rows[j]!, roles, j + 1);
      // Rows that do not convert to a question are skipped, so there may be fewer statements than
      // data rows.
      if (outcome.kind !== 'question') continue;
      const q = outcome.question;
      statements.push({
        sql: insert,
        params: [
          j,
          1,
          q.question,
          q.options,
          q.right_answer,
          q.analysis,
          q.type_name,
          q.chapter_name,
          q.difficulty,
        ],
      });
    }
    await db.batch(statements, { transaction: true });
    return performance.now() - start;
  }, INSERT);
}

console.debug = () => {};
const table: TableRow[] = [];
const bench = await openBrowserBench();
try {
  // The same page serves both sizes and both sides, which is what makes the two heap readings
  // comparable.
  const page = await bench.profilePage();
  await openApp(page, bench.url);
  const heapBefore = await heapAfterCollection(page);
  for (const { rows, aim } of SIZES) {
    const bytes = Buffer.from(await importSheet(rows));
    console.log(`import: ${rows} rows, ${(bytes.length / 1048576).toFixed(1)} MiB (exceljs)`);
    // The workbook crosses to the page as base64 text and is rebuilt there as a File before any
    // round, so neither the transfer nor the decoding of that text is timed.
    await page.evaluate((data) => {
      (window as unknown as { __floorFile: File }).__floorFile = new File(
        [Uint8Array.from(atob(data), (c) => c.charCodeAt(0))],
        'floor.xlsx',
      );
    }, bytes.toString('base64'));
    const longest: number[] = [];
    const t = await alternate(
      {
        ours: async () => {
          const r = await viaPage(page, bytes, '基准.xlsx');
          // Filled on every run of our side, uncounted rounds included; alternate itself receives
          // only the milliseconds.
          longest.push(r.longest);
          return r.ms;
        },
        floor: () => viaFloor(page),
      },
      { onRound: roundLogger(`import ${rows}`) },
    );
    // Drops the page's reference to the workbook, so that the floor's input is not held while the
    // heap is read at the end.
    await page.evaluate(() => {
      delete (window as unknown as { __floorFile?: File }).__floorFile;
    });
    const label = `${rows.toLocaleString('en')}-row .xlsx import, end to end`;
    table.push(ratioRow(label, t.ours, 'decode + convert + one transaction', t.floor, aim));
    // Keeps just the counted rounds by taking as many entries from the end as there are samples:
    // with 6 runs and 5 samples the first entry is left out. This relies on the uncounted rounds
    // coming first.
    const worst = Math.max(...longest.slice(-t.ours.samples.length));
    table.push(
      figureRow(
        `${label}: longest main-thread task`,
        longTaskText(worst),
        `≤ ${LONG_TASK_AIM_MS} ms`,
        worst <= LONG_TASK_AIM_MS,
      ),
    );
  }
  // Back to an empty page, as before the imports: what stays is what the imports left behind.
  await page.evaluate(async () => {
    type H = typeof import('../src/database/database-helper');
    const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
    const db = await DatabaseHelper.instance.database;
    await db.batch([{ sql: 'DELETE FROM question' }, { sql: 'DELETE FROM paper' }], { transaction: true });
  });
  const heapAfter = await heapAfterCollection(page);
  const grown = heapAfter - heapBefore;
  table.push(
    figureRow(
      'JS heap after the imports and a collection, above its start',
      `${grown.toFixed(1)} MiB (${heapBefore.toFixed(0)} → ${heapAfter.toFixed(0)} MiB)`,
      `≤ ${HEAP_AIM_MIB} MiB`,
      grown <= HEAP_AIM_MIB,
    ),
  );
} finally {
  await bench.close();
}
// Printed after the browser is closed. If a step above throws, the error leaves the script before
// this line and no table appears.
report(table);
