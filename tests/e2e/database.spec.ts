import { expect, test } from '@playwright/test';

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
    await helper.insertOrUpdateProgress(id, 1, '{}', '{"1":0}');
    return id;
  });

  await page.reload();
  await page.waitForFunction(() => window.__app !== undefined);
  const read = await page.evaluate(async (id) => {
    const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as Helper;
    const helper = DatabaseHelper.instance;
    const papers = await helper.getAllPaper(1);
    const db = await helper.database;
    return {
      papers: papers.map((p) => ({ id: p.id, paperName: p.paperName, questionNum: p.questionNum })),
      frozen: Object.isFrozen(papers[0]),
      ids: await helper.getIdsByPid(id),
      question: await helper.getQuestionByPidAndId(id, 2),
      progress: await helper.getProgress(id),
      version: await db.query('PRAGMA user_version'),
    };
  }, written);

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
