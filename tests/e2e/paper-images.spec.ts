// Every image a question names stays with its paper: a merge cut off by a reload leaves no half paper
// and nothing a later paper takes over, a full store fails an import save whole, images of every origin
// come back from a backup in a fresh profile, and delete for good leaves none of the paper's folders.
import { type Browser, expect, type Page, test } from '@playwright/test';
import { zipSync } from 'fflate';
import type { RowValues } from '../../src/database/schema';
import { textSheet } from '../fixtures/xlsx-fixtures';
import { queryRows, startWithData, waitForApp, writeStoredFile } from './support/seed';

/**
 * Type-only imports vanish when the spec is compiled. The real modules are loaded inside the page
 * through `window.__app.load`, and these aliases type what comes back.
 */
type Helper = typeof import('../../src/database/database-helper');
type Merge = typeof import('../../src/pages/merge_papers/merge-papers-controller');
type P = typeof import('../../src/platform/platform');

/**
 * Parents of the per-paper image folders. Paper 7's images could lie in `/databases/images/7` or
 * under either of the other two, so checks that a paper left nothing behind look in all three.
 */
const ROOTS = ['/databases/images', '/support/images', '/documents/images'];
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Bytes no compressor shrinks, different for each seed. */
function noise(size: number, seed: number): number[] {
  // No randomness is involved: the same size and seed give the same bytes on every run.
  let x = seed * 2654435761;
  return Array.from({ length: size }, () => {
    // `>>> 0` wraps the state to 32 bits. The product can pass 2^53 and get rounded, but doubles
    // round the same way each time, so the sequence stays repeatable.
    x = (x * 1103515245 + 12345) >>> 0;
    // The top byte of the state, 0 to 255, so each value fits a `Uint8Array` element unchanged.
    return x >>> 24;
  });
}

/**
 * `id` doubles as `sort` and `createTime`, which gives the papers a fixed order. `questionNum` is
 * stored as passed, so the caller has to seed that many question rows for the two to agree.
 */
function paperRow(id: number, name: string, questionNum: number): RowValues {
  return {
    id,
    paperName: name,
    paperType: 'file',
    status: 1,
    sort: id,
    createTime: id,
    questionNum,
    source: 1,
  };
}

/** Starts the merge of the papers in the page without waiting for it; `mergedId` waits. */
async function startMerge(page: Page, name: string, ids: readonly number[] = [1, 2]): Promise<void> {
  // The callback returns nothing, so `evaluate` resolves once the merge has been started.
  // Returning or awaiting the promise here would hold the test until the merge ended, and a reload
  // could no longer cut it off.
  await page.evaluate(
    async ([n, selected]) => {
      const { MergePapersController } = (await window.__app!.load(
        'pages/merge_papers/merge-papers-controller.ts',
      )) as Merge;
      const c = new MergePapersController();
      await c.loadPapers();
      for (const id of selected) c.togglePaperSelection(id);
      // The promise is parked on `window` because it can't leave the page unsettled. A reload
      // discards it along with the running merge.
      (window as unknown as { __merge: Promise<number> }).__merge = c.processMerge(n);
    },
    [name, ids] as const,
  );
}

function mergedId(page: Page): Promise<number> {
  // `evaluate` awaits a returned promise, so this gives the new paper's id or fails with the
  // merge's error. It needs the same page load that `startMerge` ran in.
  return page.evaluate(() => (window as unknown as { __merge: Promise<number> }).__merge);
}

/** The files of each root's folder of the paper, by root. */
async function foldersOf(page: Page, id: number): Promise<Record<string, string[] | null>> {
  return page.evaluate(
    async ([pid, roots]) => {
      const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
      const files = platform().files;
      const out: Record<string, string[] | null> = {};
      for (const root of roots) {
        const dir = `${root}/${pid}`;
        // Null means there is no folder and an empty array means an empty one. The tests ask for
        // null, so even an empty folder left behind fails them. Sorting makes the result
        // independent of the listing order.
        out[root] = (await files.exists(dir)) ? (await files.list(dir)).map((e) => e.name).sort() : null;
      }
      return out;
    },
    [id, ROOTS] as const,
  );
}

/** The file names the paper's questions name, sorted. */
async function namedFiles(page: Page, id: number): Promise<string[]> {
  const rows = await queryRows(
    page,
    'SELECT question, options, analysis, right_answer FROM question WHERE pid = ?',
    [id],
  );
  // The pattern stops at a quote or a question mark, so `src="/support/images/1/a.png?width=80"`
  // yields `/support/images/1/a.png`. A null column turns into the text "null", which matches
  // nothing.
  const names = rows.flatMap((r) =>
    Object.values(r).flatMap((v) => [...String(v).matchAll(/src="([^"?]+)/g)].map((m) => m[1]!)),
  );
  // Keeps the part after the last slash, to compare with the bare names from `foldersOf`. The set
  // drops repeats, since one file may be named by several sources.
  return [...new Set(names.map((n) => n.slice(n.lastIndexOf('/') + 1)))].sort();
}

test('reloads at several points of a 2 × 2,000 merge: never a half paper, never a folder a later merge takes over', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const image = (pid: number, k: number) => `/support/images/${pid}/pic_${k}.png`;
  // Question ids start at 1 in each paper, so a question is told apart by `pid` and `id` together.
  // Every 50th question has an image: i = 0, 50, … 1950 makes 40 per paper, 80 in all.
  const questions = [1, 2].flatMap((pid) =>
    Array.from({ length: 2000 }, (_, i) => ({
      id: i + 1,
      pid,
      question: i % 50 === 0 ? `第${i + 1}题<img src="${image(pid, i)}">` : `第${i + 1}题`,
      type_name: '单选题',
      options: '甲$;$乙',
      right_answer: 'A',
    })),
  );
  await startWithData(page, {
    rows: { paper: [paperRow(1, '甲', 2000), paperRow(2, '乙', 2000)], question: questions },
  });
  for (const q of questions) {
    const m = /src="([^"]+)"/.exec(q.question);
    // The path is taken from the question's own text, so file and reference can't drift apart.
    // Image ids are 1, 51, 101 and so on, and adding `pid` 1 or 2 gives every file its own seed
    // and thus its own bytes.
    if (m) await writeStoredFile(page, m[1]!, noise(4000, q.id + q.pid));
  }

  // The delays spread the reload over different stages of the merge. Which stage each one hits
  // depends on the machine, so the checks accept both a merge that finished and one that left no
  // paper.
  for (const wait of [0, 40, 120, 250, 500, 900]) {
    // Read again each round, because the completed merges of earlier rounds add papers.
    const before = (await queryRows(page, 'SELECT id FROM paper ORDER BY id')).map((r) => Number(r.id));
    await startMerge(page, `断${wait}`);
    await page.waitForTimeout(wait);
    await page.reload();
    await waitForApp(page);
    const papers = await queryRows(
      page,
      'SELECT p.id, p.questionNum, (SELECT COUNT(*) FROM question q WHERE q.pid = p.id) AS n FROM paper p ORDER BY p.id',
    );
    // Rows come back ordered by id, so the papers known before the merge must still be the first
    // ones, none lost or replaced.
    expect(
      papers.slice(0, before.length).map((p) => Number(p.id)),
      `after ${wait} ms`,
    ).toEqual(before);
    // If the merge was cut off before its paper existed, this slice is empty and nothing is
    // checked. Any paper that did appear must be whole, with the stored count and the actual rows
    // both at 2 × 2000 = 4000.
    for (const p of papers.slice(before.length))
      expect(p, `after ${wait} ms`).toMatchObject({ questionNum: 4000, n: 4000 });

    // A merge run to its end holds exactly the images its questions name, nothing left by the one cut off.
    await startMerge(page, `整${wait}`);
    const id = await mergedId(page);
    const folders = await foldersOf(page, id);
    // The lists must be equal, so a stray file from the interrupted merge fails this just as a
    // missing copy does.
    expect(folders['/databases/images'], `after ${wait} ms`).toEqual(await namedFiles(page, id));
    // 40 images from each source paper. The fixed number also rules out two empty lists passing as
    // equal.
    expect(folders['/databases/images']).toHaveLength(80);
    expect([folders['/support/images'], folders['/documents/images']]).toEqual([null, null]);
  }
});

test('a full file store during an import save with images: the red bar, nothing stored; with room again it saves', async ({
  page,
  context,
}) => {
  const entries: Record<string, Uint8Array> = {};
  // Each image is 150,000 bytes, three times the 50,000 bytes of room granted below, and being
  // noise it can't shrink to fit.
  for (let i = 1; i <= 3; i++) entries[`p${i}.png`] = Uint8Array.from(noise(150_000, i));
  // The workbook sits in the archive beside the images and names them by bare file name, one each
  // in the question, an option and the analysis.
  entries['题库.xlsx'] = textSheet([
    ['题型', '题干', '选项A', '选项B', '正确答案', '解析'],
    ['单选题', '看图<img src="p1.png">', '<img src="p2.png">', '乙', 'A', '<img src="p3.png">'],
  ]);
  await startWithData(page);
  await page.getByRole('button', { name: '上传试卷' }).click();
  // The wait is set up before the click, otherwise the file chooser could open before anything
  // listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('模板导入').click();
  await (await chooser).setFiles({ name: '满.zip', mimeType: XLSX, buffer: Buffer.from(zipSync(entries)) });
  await expect(page.getByText('题量: 1')).toBeVisible();

  // Room for less than one more image.
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // Measured once the parsed import is on screen, so whatever the app has stored by then is
  // counted and the allowance is what the save itself gets.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 50_000 });
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByTestId('message-bar')).toHaveText(/^保存失败: .*quota/);
  await expect(page.getByText('试卷保存成功')).toHaveCount(0);
  expect(await queryRows(page, 'SELECT COUNT(*) AS n FROM paper')).toEqual([{ n: 0 }]);
  expect(await queryRows(page, 'SELECT COUNT(*) AS n FROM question')).toEqual([{ n: 0 }]);
  expect(await foldersOf(page, 1)).toEqual({
    '/databases/images': null,
    '/support/images': null,
    '/documents/images': null,
  });

  // Sending the command without `quotaSize` lifts the override. The same save page is still open,
  // so the second attempt works from the import already parsed.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('试卷保存成功')).toBeVisible();
  const [paper] = await queryRows(page, 'SELECT id FROM paper');
  expect((await foldersOf(page, Number(paper!.id)))['/databases/images']).toHaveLength(3);
});

/** Each image source of each question, with a SHA-256 of the file it names, by paper name. */
async function imagesByPaper(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as Helper;
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const db = await DatabaseHelper.instance.database;
    // Keyed by name and ordered by name and question id, the result doesn't depend on paper ids or
    // file paths, which lets it be compared across profiles. Two papers of the same name would
    // fall into one list.
    const rows = await db.query(
      'SELECT p.paperName, q.question, q.options, q.analysis, q.right_answer FROM question q JOIN paper p ON p.id = q.pid ORDER BY p.paperName, q.id',
    );
    const out: Record<string, string[]> = {};
    for (const row of rows) {
      const name = String(row.paperName);
      for (const column of ['question', 'options', 'analysis', 'right_answer']) {
        for (const m of String(row[column] ?? '').matchAll(/src="([^"?]+)/g)) {
          const path = m[1]!.replace(/^file:\/\//, '');
          const bytes = await platform().files.readFile(path);
          const digest = new Uint8Array(
            await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>),
          );
          const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
          // An entry reads like `question:` followed by 64 hex digits. A paper without images gets
          // no key at all.
          out[name] = [...(out[name] ?? []), `${column}:${hex}`];
        }
      }
    }
    return out;
  });
}

/**
 * A new browser context has storage of its own, so nothing from the first profile can satisfy a
 * check here. The caller closes the context.
 */
async function freshApp(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await startWithData(page);
  return page;
}

test('merged, ZIP and editor images come back from a backup in a fresh profile with equal bytes; delete for good leaves no folder', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  // Paper 1 was merged by an older version: its copies lie in the support directory's folder.
  const old = '/support/images/1/merged_1700000000000_old.png';
  await startWithData(page, {
    rows: {
      paper: [paperRow(1, '旧合并', 1), paperRow(2, '编辑', 1)],
      question: [
        {
          id: 1,
          pid: 1,
          question: `旧<img src="${old}?width=80">`,
          type_name: '单选题',
          options: 'a$;$b',
          right_answer: 'A',
        },
        { id: 1, pid: 2, question: '编辑的题', type_name: '简答题', options: '', right_answer: '' },
      ],
    },
  });
  await writeStoredFile(page, old, noise(3000, 1));
  // The editor's own save of a picked image into paper 2's store folder.
  await page.evaluate(
    async (bytes) => {
      type Store = typeof import('../../src/common/image-store');
      const { saveImageBytes } = (await window.__app!.load('common/image-store.ts')) as Store;
      const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as Helper;
      const path = await saveImageBytes(new Uint8Array(bytes), '照片.jpg', 2);
      await DatabaseHelper.instance.updateQuestion(
        '编辑的题',
        '',
        `<img src="${path}">`,
        '',
        '简答题',
        null,
        1,
        2,
      );
    },
    noise(2500, 2),
  );

  // A ZIP import.
  await page.reload();
  await waitForApp(page);
  // `exact` is needed because 上传 would otherwise also match a button named 上传试卷.
  await page.getByRole('button', { name: '上传', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('模板导入').click();
  await (await chooser).setFiles({
    name: '压缩包.zip',
    mimeType: XLSX,
    buffer: Buffer.from(
      zipSync({
        'z.png': Uint8Array.from(noise(2000, 3)),
        '题库.xlsx': textSheet([
          ['题型', '题干', '选项A', '选项B', '正确答案', '解析'],
          ['单选题', '包<img src="z.png">', '甲', '乙', 'A', ''],
        ]),
      }),
    ),
  });
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('试卷保存成功')).toBeVisible();

  // A merge of the old merged paper and the ZIP paper.
  const zipId = Number((await queryRows(page, "SELECT id FROM paper WHERE paperName = '压缩包'"))[0]!.id);
  await startMerge(page, '新合并', [1, zipId]);
  const merged = await mergedId(page);

  const before = await imagesByPaper(page);
  expect(Object.keys(before).sort()).toEqual(['压缩包', '新合并', '旧合并', '编辑'].sort());
  // The entries hold column and digest, not paths, so equality means the merged paper's copies
  // have the same bytes as their sources. The ZIP paper comes first although paper 1 was selected
  // first.
  expect(before.新合并).toEqual([before.压缩包![0], before.旧合并![0]]);

  const backup = await page.evaluate(async () => {
    type S = typeof import('../../src/common/backup-restore-service');
    type N = typeof import('../../src/navigation/navigator');
    const { BackupRestoreService } = (await window.__app!.load('common/backup-restore-service.ts')) as S;
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
    const written = await new BackupRestoreService(navigatorKey.currentContext!).writeBackupFile();
    return { text: new TextDecoder().decode(written.bytes), complete: written.imagesComplete };
  });
  expect(backup.complete).toBe(true);

  const fresh = await freshApp(browser);
  await fresh.evaluate(async (text) => {
    type F = typeof import('../../src/common/backup-format');
    type R = typeof import('../../src/common/restore-apply');
    type A = typeof import('../../src/common/app-store');
    const { checkBackup } = (await window.__app!.load('common/backup-format.ts')) as F;
    const { applyRestorePlan } = (await window.__app!.load('common/restore-apply.ts')) as R;
    const { appStore } = (await window.__app!.load('common/app-store.ts')) as A;
    // `checkBackup` turns the text into a plan and `applyRestorePlan` carries it out, so the
    // restore runs without its dialogs.
    await applyRestorePlan(await checkBackup(text, '/databases', Date.now()), appStore);
  }, backup.text);
  expect(await imagesByPaper(fresh)).toEqual(before);
  await fresh.context().close();

  // Delete for good: the old merged paper's folders go, in every image directory, and only its own.
  await page.evaluate(async () => {
    type Bin = typeof import('../../src/pages/recycle_bin/recycle-bin-controller');
    const { RecycleBinController } = (await window.__app!.load(
      'pages/recycle_bin/recycle-bin-controller.ts',
    )) as Bin;
    const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as Helper;
    // Status 0 is what puts a paper in the recycle bin. It has to be set before
    // `loadDeletedPapers`, so that paper 1 is in the list the controller selects from.
    await DatabaseHelper.instance.update(1, { status: 0 });
    const bin = new RecycleBinController();
    await bin.loadDeletedPapers();
    bin.togglePaperSelection(1);
    await bin.permanentlyDeleteSelectedPapers();
  });
  expect(await foldersOf(page, 1)).toEqual({
    '/databases/images': null,
    '/support/images': null,
    '/documents/images': null,
  });
  // Paper 2 keeps its editor image, the ZIP paper its single image and the merged paper both
  // copies. Its copy of paper 1's image outlives paper 1 because it lies in its own folder. Object
  // keys become strings, hence `Number(id)`.
  const kept = { 2: 1, [zipId]: 1, [merged]: 2 };
  for (const [id, count] of Object.entries(kept))
    expect((await foldersOf(page, Number(id)))['/databases/images']).toHaveLength(count);
});
