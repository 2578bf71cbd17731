/*
 * Drives the app in a real browser page and checks what its database keeps. The test code runs in
 * Node, while the callbacks given to `page.evaluate` run in the page, where they load the app's
 * own modules through `window.__app`. Arguments and results cross that border as serialized data,
 * so a callback can't use variables of the test around it. The tests cover persistence over a
 * reload, the stored form of bound values, and large inserts that commit in slices.
 */
import { expect, test } from '@playwright/test';
import { BIND_VALUES, type Portable, portable, storedByGenericBind } from '../fixtures/bind-values';

/**
 * A type-only import: it is erased before running and merely types the module that `load` returns
 * inside the page.
 */
type Helper = typeof import('../../src/database/database-helper');

test('a paper written through the worker database is read back after a reload', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__app !== undefined);
  const written = await page.evaluate(async () => {
    const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as Helper;
    const helper = DatabaseHelper.instance;
    const id = await helper.insert('paper', {
      paperName: '持久化试卷',
      paperType: 'file',
      status: 1,
      sort: 1700000000000,
      createTime: 1700000000000,
      questionNum: 2,
    });
    await helper.insertLargeDataset([
      { id: 1, pid: id, question: '题一', type_name: '单选题', options: 'a$;$b', right_answer: 'A' },
      { id: 2, pid: id, question: '题二', type_name: '判断题', options: '对$;$错', right_answer: 'B' },
    ]);
    // Uses the id that `insert` gave, as do the questions above, so all three tables can be read
    // back by one key.
    await helper.insertOrUpdateProgress(id, 1, '{}', '{"1":0}');
    return id;
  });

  // The reload throws away the page's script state, so the values read below must come from
  // storage and not from a cache in the helper.
  await page.reload();
  await page.waitForFunction(() => window.__app !== undefined);
  const read = await page.evaluate(async (id) => {
    const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as Helper;
    const helper = DatabaseHelper.instance;
    const papers = await helper.getAllPaper(1);
    const db = await helper.database;
    // The frozen check has to happen here in the page, since the result that reaches Node is a
    // copy and says nothing about the original object.
    return {
      papers: papers.map((p) => ({ id: p.id, paperName: p.paperName, questionNum: p.questionNum })),
      frozen: Object.isFrozen(papers[0]),
      ids: await helper.getIdsByPid(id),
      question: await helper.getQuestionByPidAndId(id, 2),
      progress: await helper.getProgress(id),
      version: await db.query('PRAGMA user_version'),
    };
  }, written);

  // The inserted rows gave no analysis, chapter name or difficulty, so null, null and 0 are what
  // the table fills in. The papers list must hold exactly the one paper written above.
  expect(read).toEqual({
    papers: [{ id: written, paperName: '持久化试卷', questionNum: 2 }],
    frozen: true,
    ids: [1, 2],
    question: {
      id: 2,
      pid: written,
      question: '题二',
      type_name: '判断题',
      options: '对$;$错',
      right_answer: 'B',
      analysis: null,
      chapter_name: null,
      difficulty: 0,
    },
    progress: { pid: written, lastIndex: 1, typeLastIndex: '{}', record: '{"1":0}' },
    version: [{ user_version: 2 }],
  });
});

test('the worker stores every kind of value as the generic binding does', async ({ page }) => {
  const expected = await storedByGenericBind(BIND_VALUES.map(([, v]) => v));
  await page.goto('/');
  await page.waitForFunction(() => window.__app !== undefined);
  const stored = await page.evaluate(
    async (values) => {
      type P = typeof import('../../src/platform/platform');
      const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
      // Rebuilds the real value from its portable form inside the page. Strings travel as UTF-16
      // code units, so even a lone surrogate arrives unchanged.
      const revive = (v: Portable) => {
        if (v === null) return null;
        if ('units' in v) return String.fromCharCode(...v.units);
        if ('number' in v) return Number(v.number);
        return new Uint8Array(v.bytes);
      };
      const db = await platform().sql.open('/databases/values.db');
      await db.execute('DROP TABLE IF EXISTS t');
      // Column `v` has no declared type, so SQLite applies no conversion to it and `typeof`
      // reports the type that was really bound.
      await db.execute('CREATE TABLE t (n INTEGER, v)');
      const insert = 'INSERT INTO t (n, v) VALUES (?, ?)';
      // Half through one batch, half one by one: both cross to the worker packed.
      const half = Math.floor(values.length / 2);
      await db.batch(
        values.slice(0, half).map((v, n) => ({ sql: insert, params: [n, revive(v)] })),
        { transaction: true },
      );
      // Goes on counting from `half`, so `n` runs without a gap over both ways of writing and
      // `ORDER BY n` returns the rows in the order of `BIND_VALUES`.
      for (let n = half; n < values.length; n++) await db.execute(insert, [n, revive(values[n]!)]);
      return db.query('SELECT typeof(v) AS type, hex(v) AS hex FROM t ORDER BY n');
    },
    BIND_VALUES.map(([, v]) => portable(v)),
  );
  // Keys the results by the name of each value, so that a mismatch names the value instead of an
  // index.
  const byName = (list: readonly unknown[]) =>
    Object.fromEntries(list.map((s, i) => [BIND_VALUES[i]![0], s]));
  expect(byName(stored)).toEqual(byName(expected));
});

test('large inserts commit slice after slice in the worker, with their log lines', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__app !== undefined);
  const outcome = await page.evaluate(async () => {
    type H = typeof import('../../src/database/database-helper');
    type L = typeof import('../../src/common/log');
    const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
    const { clearLog, logLines } = (await window.__app!.load('common/log.ts')) as L;
    const helper = DatabaseHelper.instance;
    // The app's own start-up may log meanwhile; only the insert's lines count here.
    const insertLines = () => logLines().filter((l) => /^(批量插入|已处理|大量数据)/.test(l));
    const rows = (pid: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: i + 1, pid, question: `题${i + 1}`, type_name: '单选题' }));
    // Waits for the database to be open before the log is cleared.
    await helper.database;
    clearLog();
    // 101 rows are one more than a slice of 100, so a second slice with a single row must follow.
    await helper.insertLargeDataset(rows(1, 101));
    const twoSlices = insertLines();
    const failing: Record<string, string | number>[] = [];
    for (const [pid, bad] of [
      [2, { id: 181, pid: 2, question: null }],
      [3, { id: 181, pid: 3, question: 'x', 'evil"': 1 }],
    ] as const) {
      const all: Record<string, unknown>[] = rows(pid, 250);
      // Index 180 lies in the second slice, rows 101 to 200. The first slice is committed by then
      // and stays, the second fails as a whole, and the last 50 rows are not tried: 100 rows kept
      // of 250.
      all[180] = bad;
      clearLog();
      // Turns both outcomes into a string, so an insert that wrongly succeeds shows up as "no
      // error" in the match below.
      const error = await helper.insertLargeDataset(all as never).then(
        () => 'no error',
        (e: Error) => e.message,
      );
      failing.push({ error, kept: (await helper.getIdsByPid(pid)).length, lines: insertLines().join('\n') });
    }
    return { twoSlices, ids: (await helper.getIdsByPid(1)).length, failing };
  });
  expect(outcome.twoSlices).toEqual([
    '批量插入成功: 100条记录',
    '已处理: 100 / 101',
    '批量插入成功: 1条记录',
    '已处理: 101 / 101',
    '大量数据插入完成，共插入101条记录',
  ]);
  expect(outcome.ids).toBe(101);
  // The patterns stand in the order of the failing cases: the null question first, then the column
  // name with a quote in it.
  for (const [i, pattern] of [/NOT NULL/, /evil"/].entries()) {
    const f = outcome.failing[i]!;
    expect(f.error).toMatch(pattern);
    expect(f.kept).toBe(100);
    expect(String(f.lines).split('\n')).toEqual([
      '批量插入成功: 100条记录',
      '已处理: 100 / 250',
      expect.stringMatching(new RegExp(`^批量插入失败: .*${pattern.source}`)),
    ]);
  }
});
