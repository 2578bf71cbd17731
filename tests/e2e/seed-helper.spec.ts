/*
 * Seeds one paper, one question and a font size through startWithData, then reads them back with
 * SQL and from localStorage in the running page.
 */
import { expect, test } from '@playwright/test';
import { queryRows, startWithData } from './support/seed';

test('seeded rows and preferences are there when the app starts', async ({ page }) => {
  await startWithData(page, {
    preferences: { font_size: 18.0 },
    rows: {
      paper: [{ id: 3, paperName: '种子试卷', paperType: 'file', status: 1, pid: 0, sort: 1, createTime: 1 }],
      question: [
        { id: 1, pid: 3, question: '题', type_name: '判断题', options: '正确$;$错误', right_answer: 'A' },
      ],
    },
  });
  expect(await queryRows(page, 'SELECT id, paperName FROM paper')).toEqual([
    { id: 3, paperName: '种子试卷' },
  ]);
  expect(await queryRows(page, 'SELECT count(*) AS n FROM question WHERE pid = ?', [3])).toEqual([{ n: 1 }]);
  // localStorage holds strings, and the literal 18.0 is the number 18, so the stored text has no
  // decimal part.
  expect(await page.evaluate(() => localStorage.getItem('tavrelo.font_size'))).toBe('18');
});
