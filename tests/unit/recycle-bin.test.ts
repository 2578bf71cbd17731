/*
 * Runs RecycleBinController against a real database and the platform's file store. A test seeds
 * papers, opens the bin, selects rows and restores, deletes or clears, then compares the paper
 * table, the row counts of the four related tables and the image files. Status 0 means a paper is
 * in the bin and 1 that it is live. Failures come from SQL triggers that refuse a change to one
 * row, which shows how much of an action is undone with it.
 */
import { describe, expect, it } from 'vitest';
import { logLines } from '../../src/common/log';
import { DatabaseHelper } from '../../src/database/database-helper';
import {
  deletePaperImageFolder,
  RecycleBinController,
} from '../../src/pages/recycle_bin/recycle-bin-controller';
import { platform } from '../../src/platform/platform';

/**
 * What a case leaves out is filled in by seed: a file at the top level, in the bin, with its id as
 * sort value.
 */
type Paper = { id: number; pid?: number | null; paperType?: string; status?: number; sort?: number };

async function db() {
  return DatabaseHelper.instance.database;
}

/** Papers (file unless said) with one row in each of the four tables, and an image folder under documents. */
async function seed(papers: readonly Paper[]) {
  const d = await db();
  for (const p of papers) {
    const type = p.paperType ?? 'file';
    await d.execute(
      'INSERT INTO paper (id, pid, paperType, paperName, status, sort, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [p.id, p.pid ?? null, type, `卷${p.id}`, p.status ?? 0, p.sort ?? p.id, 1_700_000_000_000],
    );
    // Folders own no questions, records or images, so they get a paper row alone.
    if (type !== 'file') continue;
    await d.execute("INSERT INTO question (id, pid, question) VALUES (1, ?, '题')", [p.id]);
    await d.execute("INSERT INTO progress (pid, record) VALUES (?, '{}')", [p.id]);
    await d.execute("INSERT INTO wrong (pid, wrong) VALUES (?, '[1]')", [p.id]);
    await d.execute("INSERT INTO collect (pid, collect) VALUES (?, '[1]')", [p.id]);
    await platform().files.writeFile(`/documents/images/${p.id}/a.png`, 'png');
  }
}

async function paperRows() {
  return (await db()).query('SELECT id, pid, status FROM paper ORDER BY id');
}

async function countsFor(pid: number) {
  const d = await db();
  const out: number[] = [];
  for (const t of ['question', 'progress', 'wrong', 'collect']) {
    // The table name has to be put into the text, since a bound parameter can stand only for a
    // value.
    out.push(((await d.query(`SELECT COUNT(*) AS n FROM ${t} WHERE pid = ?`, [pid]))[0]!.n as number) ?? 0);
  }
  return out;
}

async function opened() {
  const c = new RecycleBinController();
  // Rows must be seeded before this, because the controller lists what the table holds at the time
  // of loading.
  await c.loadDeletedPapers();
  return c;
}

function select(c: RecycleBinController, ...ids: number[]) {
  // This flips rather than sets, so an id given twice ends up as it was.
  for (const id of ids) c.togglePaperSelection(id);
}

describe('recycle bin: list and selection', () => {
  it('lists deleted rows of every folder, highest sort first, none selected; a tap flips one', async () => {
    await seed([
      { id: 1, paperType: 'folder', status: 1 },
      { id: 2, pid: 1, sort: 5 },
      { id: 3, sort: 9, paperType: 'folder' },
      { id: 4, status: 1 },
    ]);
    const c = await opened();
    // Paper 2 is listed although its folder is live; rows 1 and 4 are live themselves and stay
    // out.
    expect(c.state.deletedPapers.map((r) => r.id)).toEqual([3, 2]);
    expect([...c.state.selectedPapers]).toEqual([
      [3, false],
      [2, false],
    ]);
    select(c, 2, 3, 3);
    expect([c.selectedCount, c.selectedPaperIds]).toEqual([1, [2]]);
  });
});

describe('recycle bin: restore', () => {
  it('returns a paper to its live folder and one whose folder is gone or still deleted to the top level', async () => {
    await seed([
      { id: 1, paperType: 'folder', status: 1 },
      { id: 2, paperType: 'folder' },
      { id: 10, pid: 1 },
      { id: 11, pid: 2 },
      { id: 12, pid: 99 },
      { id: 13, pid: 0 },
    ]);
    const c = await opened();
    select(c, 10, 11, 12, 13);
    expect(await c.restoreSelectedPapers()).toEqual({ done: true, message: '成功恢复 4 个试卷' });
    // Paper 10 keeps its live folder 1. Folder 2 is still in the bin and 99 does not exist, so 11
    // and 12 move to the top level. A pid of 0 is left as it is.
    expect(await paperRows()).toEqual([
      { id: 1, pid: null, status: 1 },
      { id: 2, pid: null, status: 0 },
      { id: 10, pid: 1, status: 1 },
      { id: 11, pid: null, status: 1 },
      { id: 12, pid: null, status: 1 },
      { id: 13, pid: 0, status: 1 },
    ]);
  });

  it('keeps papers in a folder restored with them, whatever the order of the selection', async () => {
    await seed([
      { id: 2, paperType: 'folder', pid: 7, sort: 1 },
      { id: 11, pid: 2, sort: 5 },
    ]);
    const c = await opened();
    // The paper is picked before its folder, which is still marked deleted at that point. A folder
    // in the same selection has to count as live, or 11 would lose its place. The folder's own
    // parent 7 does not exist, so its pid becomes null.
    select(c, 11, 2);
    await c.restoreSelectedPapers();
    expect(await paperRows()).toEqual([
      { id: 2, pid: null, status: 1 },
      { id: 11, pid: 2, status: 1 },
    ]);
  });

  it('changes nothing when the restore fails', async () => {
    await seed([{ id: 1 }, { id: 2 }]);
    const c = await opened();
    select(c, 1, 2);
    await (await db()).execute(
      "CREATE TRIGGER no_restore BEFORE UPDATE OF status ON paper WHEN new.id = 1 BEGIN SELECT RAISE(ABORT, '只读'); END",
    );
    const outcome = await c.restoreSelectedPapers();
    expect(outcome.done).toBe(false);
    expect(outcome.message).toMatch(/^恢复失败：.*只读/);
    // The trigger refuses row 1 only, so row 2 still being at 0 shows that a restore takes effect
    // for the whole selection or not at all.
    expect((await paperRows()).map((r) => r.status)).toEqual([0, 0]);
  });
});

describe('recycle bin: deleting for good', () => {
  it('removes the paper’s rows in all five tables and its folder in every image directory, and nothing of others', async () => {
    await seed([{ id: 5 }, { id: 6 }, { id: 7, status: 1 }, { id: 55 }]);
    const dirs = ['/databases/images', '/support/images', '/documents/images'];
    for (const dir of dirs) {
      await platform().files.writeFile(`${dir}/5/a.png`, 'png');
      // 55 begins with the same digit as 5, so removing folders by path prefix would take this
      // file too.
      await platform().files.writeFile(`${dir}/55/a.png`, 'png');
      await platform().files.writeFile(`${dir}/7/a.png`, 'png');
    }
    const c = await opened();
    select(c, 5);
    expect(await c.permanentlyDeleteSelectedPapers()).toEqual({
      done: true,
      message: '成功永久删除 1 个试卷',
    });
    expect((await paperRows()).map((r) => r.id)).toEqual([6, 7, 55]);
    expect(await countsFor(5)).toEqual([0, 0, 0, 0]);
    expect(await countsFor(6)).toEqual([1, 1, 1, 1]);
    const files = platform().files;
    for (const dir of dirs) {
      expect(await files.exists(`${dir}/5`)).toBe(false);
      expect(logLines()).toContain(`图片已删除: ${dir}/5`);
      for (const other of [55, 7]) expect(await files.exists(`${dir}/${other}/a.png`)).toBe(true);
    }
    expect(await files.exists('/documents/images/6/a.png')).toBe(true);
  });

  it('moves what is left in a folder deleted for good to the top level', async () => {
    await seed([
      { id: 1, paperType: 'folder' },
      { id: 2, pid: 1 },
    ]);
    const c = await opened();
    select(c, 1);
    await c.permanentlyDeleteSelectedPapers();
    // The folder's row is gone, so a pid of 1 would point nowhere. The paper itself stays in the
    // bin with its own rows.
    expect(await paperRows()).toEqual([{ id: 2, pid: null, status: 0 }]);
    expect(await countsFor(2)).toEqual([1, 1, 1, 1]);
  });

  it('stops at a failing paper, leaving it whole, the earlier ones gone and the later ones untouched', async () => {
    await seed([
      { id: 1, sort: 3 },
      { id: 2, sort: 2 },
      { id: 3, sort: 1 },
    ]);
    const c = await opened();
    select(c, 1, 2, 3);
    // Refuses only the paper row of 2, so the counts below show that its rows in the other tables
    // are kept or brought back too.
    await (await db()).execute(
      "CREATE TRIGGER keep_two BEFORE DELETE ON paper WHEN old.id = 2 BEGIN SELECT RAISE(ABORT, '锁定'); END",
    );
    const outcome = await c.permanentlyDeleteSelectedPapers();
    expect(outcome.done).toBe(false);
    expect(outcome.message).toMatch(/^删除失败：.*锁定/);
    // Paper 1 stays deleted and 3 is never reached: each paper is deleted as a unit of its own,
    // unlike a restore.
    expect((await paperRows()).map((r) => r.id)).toEqual([2, 3]);
    expect(await countsFor(2)).toEqual([1, 1, 1, 1]);
    // A removed folder could not be rolled back with the database, so the images may go only after
    // the rows are gone.
    expect(await platform().files.exists('/documents/images/2/a.png')).toBe(true);
    // The list shows the bin as it now is.
    expect(c.state.deletedPapers.map((r) => r.id)).toEqual([2, 3]);
  });

  it.each([0, -3, 1.5, Number.NaN])('removes no folder for the id %s', async (id) => {
    // This file lies directly in the image directory, so it would vanish if an odd id led to the
    // directory itself being removed.
    await platform().files.writeFile('/documents/images/a.png', 'png');
    await deletePaperImageFolder(id);
    expect(await platform().files.exists('/documents/images/a.png')).toBe(true);
  });
});

describe('recycle bin: clearing', () => {
  it('deletes every row, counts one failure, and lists the row that failed again', async () => {
    await seed([{ id: 1 }, { id: 2 }, { id: 3, paperType: 'folder' }, { id: 4 }, { id: 5 }]);
    await (await db()).execute(
      "CREATE TRIGGER keep_four BEFORE DELETE ON paper WHEN old.id = 4 BEGIN SELECT RAISE(ABORT, '锁定'); END",
    );
    const c = await opened();
    // Unlike deleting a selection, clearing goes on after a failure: of five rows, the folder
    // included, four go and only 4 remains.
    expect(await c.clearRecycleBin()).toBe('清空完成，成功 4 个，失败 1 个');
    expect(c.state.deletedPapers.map((r) => r.id)).toEqual([4]);
    expect(await countsFor(4)).toEqual([1, 1, 1, 1]);
    // The message shows only counts, so the log is where the failed paper is named.
    expect(logLines().some((l) => l.startsWith('永久删除试卷失败: 卷4, error: '))).toBe(true);
  });

  it('reports a clean clear', async () => {
    await seed([{ id: 1 }]);
    const c = await opened();
    // Without failures the message has no counts.
    expect(await c.clearRecycleBin()).toBe('回收站已清空');
    expect(c.state.deletedPapers).toEqual([]);
  });
});
