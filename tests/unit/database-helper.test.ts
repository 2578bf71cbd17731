/*
 * Tests the shared `DatabaseHelper` on paper rows, question rows, bulk inserts, saved progress and
 * the lists of wrong and favourite questions. `twoPapers` seeds two papers with overlapping
 * question ids, so a query that forgets the paper id touches rows of the other one and is caught.
 * Many tests compare the entire log, and opening the database logs lines too, so they open it and
 * clear the log before the step they check. Each test counts on empty tables at its start.
 */
import { describe, expect, it } from 'vitest';
import { clearLog, logLines } from '../../src/common/log';
import { DatabaseHelper } from '../../src/database/database-helper';
import type { RowValues } from '../../src/database/schema';

const helper = () => DatabaseHelper.instance;

/**
 * `fields` comes last and so overrides the defaults, also with null. The question text carries
 * both ids, so a row from the wrong paper is easy to spot.
 */
function q(pid: number, id: number, fields: RowValues = {}): RowValues {
  return { id, pid, question: `题${pid}-${id}`, type_name: '单选题', chapter_name: '第一章', ...fields };
}

/** Two papers whose question ids overlap: paper 1 holds 1..4, paper 2 holds 1..3. */
async function twoPapers(): Promise<[number, number]> {
  const a = await helper().insert('paper', { paperName: '甲', paperType: 'file', status: 1, sort: 10 });
  const b = await helper().insert('paper', { paperName: '乙', paperType: 'file', status: 1, sort: 20 });
  await helper().batchInsert([
    q(a, 1),
    q(a, 2, { type_name: '多选题', chapter_name: '第一章/1.1' }),
    q(a, 3, { type_name: '判断题', chapter_name: null }),
    q(a, 4, { type_name: null, chapter_name: '' }),
    q(b, 1, { type_name: '多选题' }),
    q(b, 2, { type_name: '多选题' }),
    q(b, 3),
  ]);
  // Drops the lines logged by opening the database and inserting the rows, so that tests can
  // compare the log from here on.
  clearLog();
  return [a, b];
}

describe('paper rows', () => {
  it('inserts, lists by status in sort order, updates and deletes', async () => {
    expect(await helper().getAllPaper(1)).toEqual([]);
    const [a, b] = await twoPapers();
    const folder = await helper().insert('paper', {
      paperName: '夹',
      paperType: 'folder',
      status: 0,
      sort: 5,
    });
    // A higher sort value comes first: 20 before 10. The folder is missing because its status is
    // 0.
    expect((await helper().getAllPaper(1)).map((r) => r.id)).toEqual([b, a]);
    expect(await helper().update(a, { sort: 99, paperName: '甲改' })).toBe(1);
    expect(await helper().getAllPaper(1)).toMatchObject([{ id: a, paperName: '甲改', sort: 99 }, { id: b }]);
    // An unknown id changes nothing and is reported as 0 rows, not as an error.
    expect(await helper().update(12345, { sort: 1 })).toBe(0);
    expect((await helper().getAllPaper(0)).map((r) => r.id)).toEqual([folder]);
    expect(await helper().delete('paper', folder)).toBe(1);
    expect(await helper().getAllPaper(0)).toEqual([]);
  });

  it('returns read-only rows', async () => {
    await twoPapers();
    const [row] = await helper().getAllPaper(1);
    expect(Object.isFrozen(row)).toBe(true);
    expect(Object.isFrozen(await helper().getQuestionByPidAndId(row!.id, 1))).toBe(true);
  });

  // Column and table names cannot be bound as parameters, so they become part of the SQL text.
  // Each case passes a name that is not in the schema and would alter the statement.
  it.each([
    [
      'insert',
      () => helper().insert('paper', { paperName: 'x', 'status) VALUES (1); DROP TABLE paper; --': 1 }),
    ],
    ['update', () => helper().update(1, { paperName: 'x', 'sort = 0 WHERE 1 = 1; --': 1 })],
    ['batchInsert', () => helper().batchInsert([q(1, 1), q(1, 2, { 'evil"': 1 })])],
    [
      'insert into an unknown table',
      () => helper().insert('paper; DROP TABLE paper' as 'paper', { paperName: 'x' }),
    ],
  ])('refuses a key that is no column (%s) and writes nothing', async (_name, write) => {
    await helper().insert('paper', { paperName: '原', status: 1, sort: 1 });
    // The message has to contain the refused name.
    await expect(write()).rejects.toThrow(/DROP TABLE paper|sort = 0|evil"/);
    expect(await helper().getAllPaper(1)).toMatchObject([{ paperName: '原', sort: 1 }]);
    // Also covers the batch, whose first row is valid: it must not be written when the second is
    // refused.
    expect(await helper().getDataByPid(1)).toEqual([]);
  });
});

describe('an insert that writes no row', () => {
  it.each([
    ['paper', { paperName: '被跳过', paperType: 'folder', status: 1 }],
    ['question', q(1, 9)],
  ] as const)('into %s returns 0, never the id of the row written before it', async (table, row) => {
    // These earlier rows give the connection a last row id. Without them a result of 0 would prove
    // nothing.
    await helper().insert('paper', { paperName: '先', status: 1 });
    await helper().insert('question', q(1, 1));
    const db = await helper().database;
    // RAISE(IGNORE) skips the row without an error, and SQLite's last row id still belongs to the
    // earlier insert. Returning that id would make the skipped insert look successful.
    await db.execute(`CREATE TRIGGER skip BEFORE INSERT ON ${table} BEGIN SELECT RAISE(IGNORE); END`);
    expect(await helper().insert(table, row)).toBe(0);
  });

  it('makes a new folder report its failure', async () => {
    const { IndexPageController } = await import('../../src/pages/tabs/index-page-controller');
    await helper().insert('paper', { paperName: '先', status: 1 });
    const db = await helper().database;
    await db.execute('CREATE TRIGGER skip BEFORE INSERT ON paper BEGIN SELECT RAISE(IGNORE); END');
    const page = new IndexPageController();
    page.folderNameText = '新夹';
    // The controller takes the 0 returned by `insert` as a failure.
    expect(await page.createFolder()).toMatchObject({ done: false, message: { text: '创建文件夹失败' } });
    expect((await helper().getAllPaper(1)).map((r) => r.paperName)).toEqual(['先']);
  });
});

describe('question rows of two papers with overlapping ids', () => {
  it('reads rows and ids of one paper only, in stored order', async () => {
    const [a, b] = await twoPapers();
    expect((await helper().getDataByPid(b)).map((r) => [r.pid, r.id, r.question])).toEqual([
      [b, 1, `题${b}-1`],
      [b, 2, `题${b}-2`],
      [b, 3, `题${b}-3`],
    ]);
    expect(await helper().getIdsByPid(a)).toEqual([1, 2, 3, 4]);
    // The whole row is compared, which shows what fields left out turn into: null for the texts
    // and 0 for the difficulty.
    expect(await helper().getQuestionByPidAndId(b, 2)).toEqual({
      id: 2,
      pid: b,
      question: `题${b}-2`,
      type_name: '多选题',
      options: null,
      right_answer: null,
      analysis: null,
      chapter_name: '第一章',
      difficulty: 0,
    });
    // Question 4 exists in the first paper but not in this one, so a lookup by id alone would find
    // it.
    expect(await helper().getQuestionByPidAndId(b, 4)).toBeNull();
    expect(await helper().getDataByPid(99)).toEqual([]);
  });

  it('selects by type with its log lines', async () => {
    const [a, b] = await twoPapers();
    expect(await helper().getQuestionIdsByType(b, '多选题')).toEqual([1, 2]);
    expect(await helper().getQuestionIdsByType(a, '填空题')).toEqual([]);
    // A search with hits logs three lines; one without hits logs two and leaves out the list of
    // ids.
    expect(logLines()).toEqual([
      `查询题型: pid=${b}, typeName=多选题`,
      '查询结果: 2条记录',
      '题目ID列表: [1,2]',
      `查询题型: pid=${a}, typeName=填空题`,
      '查询结果: 0条记录',
    ]);
  });

  it.each([
    ['第一章', [1]],
    ['第一章/1.1', [2]],
    ['', [4]],
    ['第二章', []],
  ])('selects chapter %j exactly, without sub-chapters or rows without a chapter', async (chapter, ids) => {
    const [a] = await twoPapers();
    // An empty chapter finds question 4 and not question 3, whose chapter is null, so the two are
    // kept apart.
    expect(await helper().getQuestionIdsByChapter(a, chapter)).toEqual(ids);
  });

  it.each([
    [2, 2],
    [10, 4],
    [0, 0],
    [-1, 0],
  ])('draws at most %i random ids (%i) of the paper, each once', async (count, size) => {
    const [a] = await twoPapers();
    const ids = await helper().getRandomQuestionIdsByPaperId(a, count);
    // The paper has 4 questions, so asking for 10 gives 4. A count of -1 gives none, although
    // SQLite itself reads a negative LIMIT as no limit.
    expect(ids).toHaveLength(size);
    expect(new Set(ids).size).toBe(size);
    for (const id of ids) expect([1, 2, 3, 4]).toContain(id);
  });

  it('counts questions per type, most first, untyped ones under no name', async () => {
    const [a, b] = await twoPapers();
    // Brings 多选题 to two questions, so exactly one type leads and the first place is certain.
    await helper().batchInsert([q(a, 5, { type_name: '多选题' })]);
    const stats = await helper().getQuestionTypeStatistics(a);
    expect(stats[0]).toEqual({ typeName: '多选题', count: 2 });
    expect(stats.slice(1)).toHaveLength(3);
    // The other three types tie at one question each, so they are compared without regard to
    // order.
    expect(stats.slice(1)).toEqual(
      expect.arrayContaining([
        { typeName: null, count: 1 },
        { typeName: '单选题', count: 1 },
        { typeName: '判断题', count: 1 },
      ]),
    );
    expect(await helper().getQuestionTypeStatistics(b)).toEqual([
      { typeName: '多选题', count: 2 },
      { typeName: '单选题', count: 1 },
    ]);
  });

  it('deletes a question of one paper only', async () => {
    const [a, b] = await twoPapers();
    // Both papers have a question 3, so the paper id decides which of them goes.
    expect(await helper().delete('question', 3, a)).toBe(1);
    expect(await helper().getIdsByPid(a)).toEqual([1, 2, 4]);
    expect(await helper().getIdsByPid(b)).toEqual([1, 2, 3]);
    // A question id alone may belong to several papers, so the call is refused and deletes
    // nothing.
    await expect(helper().delete('question', 1)).rejects.toThrow('paper id');
    expect(await helper().getIdsByPid(b)).toEqual([1, 2, 3]);
  });

  it('updates one question, difficulty only when given, and warns when none matched', async () => {
    const [a, b] = await twoPapers();
    await helper().updateQuestion('新题', 'x$;$y', 'B', '析', '单选题', 4, 2, b);
    // Null for the difficulty means leave it alone, so the 4 from the first update must survive
    // this one.
    await helper().updateQuestion('再改', 'x$;$y', 'A', '析', '单选题', null, 2, b);
    expect(await helper().getQuestionByPidAndId(b, 2)).toMatchObject({
      question: '再改',
      options: 'x$;$y',
      right_answer: 'A',
      analysis: '析',
      type_name: '单选题',
      difficulty: 4,
    });
    expect(await helper().getQuestionByPidAndId(a, 2)).toMatchObject({ question: `题${a}-2`, difficulty: 0 });
    // No question 42 exists; the call still resolves and leaves a warning in the log.
    await helper().updateQuestion('无', '', '', '', '简答题', null, 42, a);
    expect(logLines()).toEqual([
      '数据库更新结果: 1 行受影响',
      '数据库更新结果: 1 行受影响',
      '数据库更新结果: 0 行受影响',
      `警告: 没有找到匹配的题目记录 (id: 42, pid: ${a})`,
    ]);
  });

  it('logs and passes on a database error of updateQuestion', async () => {
    await twoPapers();
    const db = await helper().database;
    await db.execute('DROP TABLE question');
    await expect(helper().updateQuestion('a', '', '', '', '简答题', null, 1, 1)).rejects.toThrow(/question/);
    expect(logLines()[0]).toMatch(/^更新题目数据时发生数据库错误: .*question/);
  });
});

describe('inserting many questions', () => {
  // Builds `n` questions for paper 7 with ids from 1 to `n`.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => q(7, i + 1));

  it('writes 101 rows in two slices with their log lines', async () => {
    await helper().insertLargeDataset(rows(101));
    expect(await helper().getIdsByPid(7)).toEqual(rows(101).map((r) => r.id));
    // The database is opened by this insert and the log is not cleared, so the opening lines come
    // first. 101 rows split into 100 and 1, with a progress line after each slice.
    expect(logLines()).toEqual([
      '初始化数据库，获取数据库路径...',
      '数据库路径: /databases',
      '数据库完整路径: /databases/tavrelo.db',
      '批量插入成功: 100条记录',
      '已处理: 100 / 101',
      '批量插入成功: 1条记录',
      '已处理: 101 / 101',
      '大量数据插入完成，共插入101条记录',
    ]);
  });

  // Up to 100 rows go in as one batch, without progress or closing lines; an empty list still logs
  // its batch of 0.
  it.each([
    [100, ['批量插入成功: 100条记录']],
    [0, ['批量插入成功: 0条记录']],
  ])('writes %i rows in one batch', async (n, lines) => {
    // Opens the database first, so its opening lines are cleared with the rest.
    await helper().database;
    clearLog();
    await helper().insertLargeDataset(rows(n));
    expect(await helper().getIdsByPid(7)).toHaveLength(n);
    expect(logLines()).toEqual(lines);
  });

  it('returns the new row ids and takes rows with differing keys', async () => {
    expect(await helper().batchInsert([])).toEqual([]);
    const ids = await helper().batchInsert([
      { id: 1, pid: 3, question: 'a' },
      { id: 2, pid: 3, question: 'b', analysis: '析', difficulty: 5 },
    ]);
    expect(ids).toEqual([1, 2]);
    // The first row has no `analysis` or `difficulty`, yet shares a batch with one that has both;
    // it gets null and 0.
    expect(await helper().getDataByPid(3)).toMatchObject([
      { id: 1, analysis: null, difficulty: 0 },
      { id: 2, analysis: '析', difficulty: 5 },
    ]);
  });

  it.each([
    ['an engine failure', { id: 181, pid: 7, question: null }, /NOT NULL/],
    ['a key that is no column', { id: 181, pid: 7, question: 'x', 'evil"': 1 }, /evil"/],
  ])(
    'rolls back a slice failing with %s, keeps the slices before it and logs the failure',
    async (_n, bad, error) => {
      const all = rows(250);
      // Index 180 lies in the second slice, which runs from 100 to 199. The 80 good rows before it
      // in that slice must be undone with it.
      all[180] = bad;
      await helper().database;
      clearLog();
      await expect(helper().insertLargeDataset(all)).rejects.toThrow(error);
      // Only the first slice is left; the third was not tried, as the log below also shows.
      expect(await helper().getIdsByPid(7)).toHaveLength(100);
      expect(logLines()).toEqual([
        '批量插入成功: 100条记录',
        '已处理: 100 / 250',
        expect.stringMatching(new RegExp(`^批量插入失败: .*${error.source}`)),
      ]);
    },
  );
});

describe('progress', () => {
  it('inserts the first save, updates the next, and logs each step', async () => {
    await helper().database;
    clearLog();
    expect(await helper().getProgress(5)).toBeNull();
    // No row exists for paper 5 yet, so this save inserts one; the next finds it and updates it.
    await helper().insertOrUpdateProgress(5, 3, '{"第一章":1}', '{"1":0}');
    await helper().insertOrUpdateProgress(5, 4, '{}', '{"1":0,"2":[1,2]}');
    expect(await helper().getProgress(5)).toEqual({
      pid: 5,
      lastIndex: 4,
      typeLastIndex: '{}',
      record: '{"1":0,"2":[1,2]}',
    });
    // Each save logs four lines: the call, the branch taken, its result and the row as read back
    // afterwards.
    expect(logLines()).toEqual([
      '数据库操作: insertOrUpdateProgress - pid=5, lastIndex=3, record={"1":0}',
      '插入新的进度记录: pid=5',
      '插入结果: 新记录ID=1',
      '验证结果: {"pid":5,"lastIndex":3,"typeLastIndex":"{\\"第一章\\":1}","record":"{\\"1\\":0}"}',
      '数据库操作: insertOrUpdateProgress - pid=5, lastIndex=4, record={"1":0,"2":[1,2]}',
      '更新现有进度记录: pid=5',
      '更新结果: 影响行数=1',
      '验证结果: {"pid":5,"lastIndex":4,"typeLastIndex":"{}","record":"{\\"1\\":0,\\"2\\":[1,2]}"}',
    ]);
  });

  it('leaves one row holding the last write after 50 overlapping saves of one paper', async () => {
    // All 50 saves start without waiting for one another. If they were not kept in order, several
    // could find no row and each insert its own.
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        helper().insertOrUpdateProgress(8, i, '{}', JSON.stringify({ i })),
      ),
    );
    const db = await helper().database;
    // One row with index 49 means the saves took effect in the order of the calls.
    expect(await db.query('SELECT * FROM progress')).toEqual([
      { pid: 8, lastIndex: 49, typeLastIndex: '{}', record: '{"i":49}' },
    ]);
  });
});

describe('wrong book and favourite ids', () => {
  // Each case holds the stored text, the ids expected and whether an error is logged. One bad
  // element empties the whole list, so '[1,"2"]' does not give 1, while empty text and null count
  // as no ids and log nothing.
  it.each([
    ['a list', '[3,1,2]', [3, 1, 2], false],
    ['an empty list', '[]', [], false],
    ['an empty text', '', [], false],
    ['no value', null, [], false],
    ['no row', undefined, [], false],
    ['a number in quotes', '[1,"2"]', [], true],
    ['a fraction', '[1.5]', [], true],
    ['an object', '{"1":2}', [], true],
    ['broken JSON', '[1,', [], true],
  ])('read from %s', async (_name, text, ids, logged) => {
    const db = await helper().database;
    // Undefined leaves the paper without a row, while null stores a row whose value is null.
    if (text !== undefined) {
      await db.batch([
        { sql: 'INSERT INTO wrong (pid, wrong) VALUES (?, ?)', params: [6, text] },
        { sql: 'INSERT INTO collect (pid, collect) VALUES (?, ?)', params: [6, text] },
      ]);
    }
    clearLog();
    expect(await helper().getWrongQuestionIds(6)).toEqual(ids);
    expect(await helper().getFavoriteQuestionIds(6)).toEqual(ids);
    const lines = logLines();
    // Compares only the part before the colon, as the rest depends on the error.
    expect(lines.map((l) => l.split(': ')[0])).toEqual(
      logged ? ['解析JSON错题ID时出错', '解析JSON收藏ID时出错'] : [],
    );
  });

  it('reads the first row of the paper only', async () => {
    const db = await helper().database;
    // Paper 2 has two rows. The first one stored counts, so [6] is neither preferred nor merged,
    // and the [9] of paper 1 stays out.
    await db.batch([
      { sql: 'INSERT INTO wrong (pid, wrong) VALUES (?, ?)', params: [1, '[9]'] },
      { sql: 'INSERT INTO wrong (pid, wrong) VALUES (?, ?)', params: [2, '[5]'] },
      { sql: 'INSERT INTO wrong (pid, wrong) VALUES (?, ?)', params: [2, '[6]'] },
    ]);
    expect(await helper().getWrongQuestionIds(2)).toEqual([5]);
  });
});
