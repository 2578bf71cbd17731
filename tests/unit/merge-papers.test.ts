/*
 * Checks the merging of several papers into a new one, and the copying of the images that their
 * questions name. The merge tests seed papers and questions in the database and image files on the
 * platform, run processMerge on a loaded controller, then read the new paper's rows and folders
 * back. Copies go under /databases/images in a folder named by the new paper's id, so paper ids
 * tie rows and files together. The second group calls the image copier directly with a fixed
 * target paper. Freezing the clock makes sort values and image names predictable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '../../src/common/log';
import { DatabaseHelper } from '../../src/database/database-helper';
import type { RowValues } from '../../src/database/schema';
import { copyImagesAndUpdatePath } from '../../src/pages/merge_papers/merge-image-copy';
import { MergePapersController } from '../../src/pages/merge_papers/merge-papers-controller';
import { platform } from '../../src/platform/platform';

const helper = () => DatabaseHelper.instance;
const PNG = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

// Restores the clock even when a test fails halfway, so a frozen time does not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

async function paper(name: string, sort: number, fields: RowValues = {}): Promise<number> {
  return helper().insert('paper', {
    paperName: name,
    paperType: 'file',
    status: 1,
    sort,
    source: 1,
    ...fields,
  });
}

async function questions(pid: number, rows: RowValues[]): Promise<void> {
  // Question ids count from 1 within each paper, so two papers hold the same ids. The row is
  // spread last and can override any default, for instance with a null type_name.
  await helper().insertLargeDataset(rows.map((r, i) => ({ id: i + 1, pid, type_name: '单选题', ...r })));
}

/** A loaded controller with the papers ticked in the given order. */
async function ready(...tick: number[]): Promise<MergePapersController> {
  // Papers have to be loaded before ticking, since the selection works on the loaded list.
  const c = new MergePapersController();
  await c.loadPapers();
  for (const id of tick) c.togglePaperSelection(id);
  return c;
}

async function newPaperRows(id: number) {
  const db = await helper().database;
  return {
    paper: (await db.query('SELECT * FROM paper WHERE id = ?', [id]))[0],
    questions: await helper().getDataByPid(id),
  };
}

describe('the merge', () => {
  it('copies all of each selected paper in list order, numbered on, with the row counts of what was written', async () => {
    // Freezes Date alone; timers keep running, so asynchronous work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const folder = await helper().insert('paper', {
      paperName: '夹',
      paperType: 'folder',
      status: 1,
      sort: 50,
    });
    const c3 = await paper('丙', 10, { questionNum: null, source: 0 });
    const b = await paper('乙', 20, { questionNum: 5, pid: folder });
    const a = await paper('甲', 30, { questionNum: 10 });
    // Status 0 keeps this paper out of the list, although its sort of 40 would put it first among
    // the papers.
    await paper('回收站里', 40, { status: 0 });
    await questions(a, [{ question: 'a1' }, { question: 'a2', chapter_name: '第一章', difficulty: 3 }]);
    await questions(b, [
      { question: 'b1', type_name: null },
      { question: 'b2', options: null },
    ]);
    await questions(c3, [{ question: 'c1', right_answer: 'B', analysis: null }]);
    // Ticked in another order than listed: the list order counts.
    const c = await ready(c3, a, b);
    // Sorted by falling sort value. The folder is left out, but 乙 inside it is listed.
    expect(c.state.papers.map((p) => p.paperName)).toEqual(['甲', '乙', '丙']);
    const id = await c.processMerge('  合并卷  ');
    const { paper: row, questions: rows } = await newPaperRows(id);
    // questionNum is 2 + 2 + 1 = 5 rows written, not the stored 10 + 5. The source of 0 comes from
    // 丙, the last in list order. The name keeps its spaces, and using the current time as sort
    // puts the new paper ahead of those with smaller values.
    expect(row).toMatchObject({
      paperName: '  合并卷  ',
      paperType: 'file',
      described: '由 3 个试卷合并而成',
      questionNum: 5,
      source: 0,
      isPutOut: 0,
      status: 1,
      pid: null,
      sort: 1_700_000_000_000,
      createTime: 1_700_000_000_000,
    });
    // Ids run on across the papers: 乙's questions were 1 and 2 and become 3 and 4.
    expect(rows.map((q) => [q.id, q.pid, q.question])).toEqual([
      [1, id, 'a1'],
      [2, id, 'a2'],
      [3, id, 'b1'],
      [4, id, 'b2'],
      [5, id, 'c1'],
    ]);
    // Missing or null text fields arrive as empty strings, and a missing difficulty as 0, but a
    // null type_name stays null.
    expect(rows[1]).toMatchObject({ chapter_name: '第一章', difficulty: 3, options: '', analysis: '' });
    expect(rows[2]!.type_name).toBeNull();
    expect(rows[4]).toMatchObject({ right_answer: 'B', analysis: '', difficulty: 0 });
    expect(c.nameText).toBe('');
    expect(c.state.isLoading).toBe(false);
  });

  it('takes source 1 when the last paper is not 0, and refuses a questionNum that is no whole number before writing', async () => {
    const a = await paper('甲', 30, { source: 0 });
    const b = await paper('乙', 20, { source: null });
    const bad = await paper('坏', 10, { questionNum: 2.5 });
    const c = await ready(a, b);
    const id = await c.processMerge('x');
    // 甲 has source 0, but 乙 comes last and its null counts as 1. Neither paper has questions, so
    // the count is 0.
    expect((await newPaperRows(id)).paper).toMatchObject({ source: 1, questionNum: 0 });
    const d = await ready(a, bad);
    await expect(d.processMerge('y')).rejects.toThrow(/whole number/);
    // The bad count has to be found before the paper row is inserted, otherwise 'y' would be in
    // the list.
    expect((await helper().getAllPaper(1)).map((p) => p.paperName)).not.toContain('y');
  });

  it('leaves no trace of the new paper, rows or images, when its transaction fails', async () => {
    const a = await paper('甲', 30);
    const b = await paper('乙', 20);
    await platform().files.writeFile(`/support/images/${a}/p.png`, PNG);
    // The image sits in the first of 200 questions, so its copy is already due long before the
    // insert that fails.
    await questions(a, [
      { question: `<img src="/support/images/${a}/p.png">` },
      ...Array.from({ length: 199 }, () => ({ question: 'q' })),
    ]);
    await questions(
      b,
      Array.from({ length: 100 }, () => ({ question: 'q' })),
    );
    const db = await helper().database;
    // Row 250 of the merged paper is the 50th question of 乙, after 200 from 甲. The seeded ids stop
    // at 200 and 100, so the trigger hits nothing but the merge.
    await db.execute(
      "CREATE TRIGGER fail BEFORE INSERT ON question WHEN NEW.id = 250 BEGIN SELECT RAISE(ABORT, 'injected'); END",
    );
    const papersBefore = await db.query('SELECT id FROM paper');
    const c = await ready(a, b);
    await expect(c.processMerge('合并')).rejects.toThrow(/injected/);
    expect(await db.query('SELECT id FROM paper')).toEqual(papersBefore);
    // Rows under a paper id other than the two sources would be left from the failed merge.
    expect(await db.query('SELECT count(*) AS n FROM question WHERE pid NOT IN (?, ?)', [a, b])).toEqual([
      { n: 0 },
    ]);
    expect(await platform().files.list('/support/images')).toEqual([{ name: String(a), kind: 'directory' }]);
    // Files are not covered by the database's rollback, so the merge has to delete the new paper's
    // image folder itself.
    expect(await platform().files.list('/databases/images')).toEqual([]);
    expect(c.state.isLoading).toBe(false);
  });

  it('starts the new paper without the images a cut-off merge left under its id, keeping a folder a question names', async () => {
    const a = await paper('甲', 30);
    const b = await paper('乙', 20);
    await platform().files.writeFile(`/support/images/${a}/p.png`, PNG);
    await questions(a, [{ question: `<img src="/support/images/${a}/p.png">` }]);
    await questions(b, [{ question: 'b' }]);
    // What a merge cut off by a reload leaves: copies under the id the next new paper gets.
    const next = b + 1;
    // All three image roots get a left-over, because a stale file in any of them could pass for an
    // image of the new paper.
    for (const dir of ['/databases/images', '/support/images', '/documents/images'])
      await platform().files.writeFile(`${dir}/${next}/left.png`, PNG);
    const id = await (await ready(a, b)).processMerge('合并');
    expect(id).toBe(next);
    const [first] = await helper().getDataByPid(id);
    const copy = /src="([^"]+)"/.exec(String(first!.question))![1]!;
    expect(copy).toMatch(new RegExp(`^/databases/images/${id}/image_\\d+\\.png$`));
    // The fresh copy must be alone in its folder: left.png is gone, and the clean-up ran before
    // the copying, not after it.
    expect((await platform().files.list(`/databases/images/${id}`)).map((e) => e.name)).toEqual([
      copy.slice(copy.lastIndexOf('/') + 1),
    ]);
    expect(await platform().files.exists(`/support/images/${id}`)).toBe(false);
    expect(await platform().files.exists(`/documents/images/${id}`)).toBe(false);

    // A folder some question names is never taken for a left-over.
    const named = id + 1;
    await platform().files.writeFile(`/documents/images/${named}/kept.png`, PNG);
    // The naming question belongs to 甲, not to the paper whose id the folder bears, so the check
    // has to look at questions of other papers too.
    await questions(a, [{ question: `<img src="/documents/images/${named}/kept.png">` }, { question: 'x' }]);
    // The new paper still takes that id; the existing folder is kept beside its own copies instead
    // of moving the merge to another number.
    expect(await (await ready(a, b)).processMerge('再合并')).toBe(named);
    expect(await platform().files.exists(`/documents/images/${named}/kept.png`)).toBe(true);
  });

  it('gives two merges under way at once papers and image folders of their own', async () => {
    const a = await paper('甲', 30);
    const b = await paper('乙', 20);
    await platform().files.writeFile(`/support/images/${a}/p.png`, PNG);
    await questions(a, [{ question: `<img src="/support/images/${a}/p.png">` }]);
    await questions(b, [{ question: 'b' }]);
    // The first merge is started but not awaited while the second controller loads, so the two can
    // overlap.
    const ids = await Promise.all([
      (await ready(a, b)).processMerge('一'),
      (await ready(a, b)).processMerge('二'),
    ]);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) {
      const [first] = await helper().getDataByPid(id);
      const copy = /src="([^"]+)"/.exec(String(first!.question))![1]!;
      expect(copy.startsWith(`/databases/images/${id}/`)).toBe(true);
      // Reading the bytes back shows that neither merge cleared the other's folder as a left-over.
      expect(await platform().files.readFile(copy)).toEqual(PNG);
    }
  });
});

describe('copying images', () => {
  const folder = '/databases/images/99';

  async function copied(text: string, sourcePaper = 3) {
    // Made up front, so there is a folder to list even when no image gets copied. It is not
    // emptied, which lets a test call this twice and see both results.
    await platform().files.mkdirs(folder);
    // Drops earlier lines, so log checks see this call alone.
    clearLog();
    const out = await copyImagesAndUpdatePath(text, sourcePaper, 99);
    const files = (await platform().files.list(folder)).map((e) => e.name).sort();
    return { out, files };
  }

  it.each([
    ['an absolute path', '/support/images/3/a.png', '/support/images/3/a.png'],
    ['a file address', 'file:///databases/images/3/a.png', '/databases/images/3/a.png'],
    ['a file: address', 'file:/documents/images/3/a.png', '/documents/images/3/a.png'],
    ['a path under the support directory', 'images/3/a.png', '/support/images/3/a.png'],
    ['a foreign path by its name in the source paper folder', '/data/old/images/3/a.png', null],
    ['a bare name of the source paper folder', 'a.png', '/support/images/3/a.png'],
  ])(
    'finds %s and copies it once, replacing each occurrence and keeping the "?" size',
    async (_n, src, at) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(5000);
      // For the foreign path the file lies in the source paper's folder under /support/images; the
      // path itself does not exist and the name has to lead there.
      await platform().files.writeFile(at ?? '/support/images/3/a.png', PNG);
      // The same source stands in two image tags and once as plain text. The tags are rewritten
      // and share one copy, while the plain text keeps the old path.
      const text = `前<img src="${src}?width=120" />中<img class="x" src="${src}?width=120">后 ${src}`;
      const { out, files } = await copied(text);
      const target = `${folder}/image_5000.png`;
      expect(files).toEqual(['image_5000.png']);
      // The part from "?" on is not part of the file name: it is left off for the lookup and put
      // back behind the new path.
      expect(out).toBe(
        `前<img src="${target}?width=120" />中<img class="x" src="${target}?width=120">后 ${src}`,
      );
      expect(await platform().files.readFile(target)).toEqual(PNG);
      expect(logLines()).toContain(`✓ 新路径: ${target}`);
    },
  );

  it('leaves web, data, single-quoted, missing and climbing sources as they are', async () => {
    await platform().files.writeFile('/support/images/3/a.png', PNG);
    // This file exists, so the sources that lead to it are left alone because of their paths and
    // not because nothing is there. Likewise a.png exists, so the single-quoted tag is skipped for
    // its quotes.
    await platform().files.writeFile('/secret.png', PNG);
    const text = [
      '<img src="https://host/a.png">',
      '<img src="http://host/a.png">',
      '<img src="data:image/png;base64,AAAA">',
      "<img src='/support/images/3/a.png'>",
      '<img src="/support/images/3/missing.png">',
      '<img src="/support/images/3/../../../secret.png">',
      '<img src="../../secret.png">',
      '<img src="/secret.png">',
    ].join('');
    const { out, files } = await copied(text);
    expect(out).toBe(text);
    expect(files).toEqual([]);
    // Checks that these lines are present, in any order and among others.
    expect(logLines()).toEqual(
      expect.arrayContaining([
        '✗ 原图片文件不存在，跳过: /support/images/3/missing.png',
        '  尝试的路径:',
        '    - /support/images/3/missing.png',
        '✗ 图片路径含有上级目录，跳过: ../../secret.png',
        '✗ 图片路径不在应用图片目录内，不读取: /secret.png',
      ]),
    );
  });

  it('keeps both of two files of one name copied in the same millisecond', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(7000);
    await platform().files.writeFile('/support/images/3/a.png', new Uint8Array([1]));
    await platform().files.writeFile('/databases/images/4/a.png', new Uint8Array([2]));
    const first = await copied('<img src="/support/images/3/a.png">');
    // The clock still reads 7000 and image_7000.png is taken, so the name moves on to 7001 instead
    // of overwriting the first copy.
    const second = await copied('<img src="/databases/images/4/a.png">', 4);
    expect(second.files).toEqual(['image_7000.png', 'image_7001.png']);
    expect(first.out).toBe(`<img src="${folder}/image_7000.png">`);
    expect(second.out).toBe(`<img src="${folder}/image_7001.png">`);
    expect(await platform().files.readFile(`${folder}/image_7000.png`)).toEqual(new Uint8Array([1]));
    expect(await platform().files.readFile(`${folder}/image_7001.png`)).toEqual(new Uint8Array([2]));
  });

  it('copies the reference answer of subjective types only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(9000);
    const a = await paper('甲', 30);
    const b = await paper('乙', 20);
    await platform().files.writeFile(`/support/images/${a}/r.png`, PNG);
    const answer = `<img src="/support/images/${a}/r.png">`;
    // The same image answer is given to a short-answer and a single-choice question, so the type
    // alone decides whether it is copied.
    await questions(a, [
      { type_name: '简答题', question: 'q', right_answer: answer },
      { type_name: '单选题', question: 'q', right_answer: answer },
      { type_name: '计算题', question: 'q', right_answer: null },
    ]);
    await questions(b, [{ type_name: '论述题', question: 'q', right_answer: answer }]);
    const id = await (await ready(a, b)).processMerge('m');
    const rows = await helper().getDataByPid(id);
    // The single-choice answer keeps its old path and the null becomes an empty string. The essay
    // question in 乙 names the same file as the first row but gets a second copy, image_9001.png:
    // copies are shared within one text, not across the merge.
    expect(rows.map((r) => r.right_answer)).toEqual([
      `<img src="/databases/images/${id}/image_9000.png">`,
      answer,
      '',
      `<img src="/databases/images/${id}/image_9001.png">`,
    ]);
  });
});
