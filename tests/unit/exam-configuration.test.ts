/*
 * Checks the set-up of a mock exam, from the typed counts and points to the drawn questions. The
 * field helpers turn text into numbers that calculateTotals, exceededType and drawExam build on,
 * so a text that is no valid count simply adds nothing. Loading counts the questions of a paper by
 * type, and drawing takes that list together with the two maps of typed texts, keyed by type name.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../src/database/database-helper';
import type { RowValues } from '../../src/database/schema';
import {
  calculateTotals,
  drawExam,
  examTitle,
  exceededType,
  loadQuestionTypeStats,
  numericText,
  readCount,
  readPoints,
  shuffled,
} from '../../src/pages/exam-configuration';

const db = () => DatabaseHelper.instance;

/** A paper with the given number of questions per type, ids numbered from 1 across the types. */
async function paper(types: Record<string, number>): Promise<number> {
  const pid = await db().insert('paper', { paperName: '卷', paperType: 'file', status: 1 });
  const rows: RowValues[] = [];
  for (const [typeName, n] of Object.entries(types)) {
    for (let i = 0; i < n; i++) {
      // The id is the row count before the push plus one, so it runs on across types: ten of the
      // first and four of the second give 1 to 10 and 11 to 14.
      rows.push({ id: rows.length + 1, pid, question: `题${rows.length + 1}`, type_name: typeName });
    }
  }
  if (rows.length > 0) await db().batchInsert(rows);
  return pid;
}

describe('fields', () => {
  // A count has to be whole, so '2.5' counts as 0 and is not rounded, while as points it is valid.
  // Text that is no number gives 0 in both.
  it.each([
    ['12', 12, 12],
    ['', 0, 0],
    ['2.5', 0, 2.5],
    ['.', 0, 0],
    ['.5', 0, 0.5],
    ['3.', 0, 3],
    ['1.2.3', 0, 0],
    ['007', 7, 7],
  ])('"%s" counts %d and scores %d', (text, count, points) => {
    expect(readCount(text)).toBe(count);
    expect(readPoints(text)).toBe(points);
  });

  it('keeps only digits and the point of what is typed or pasted', () => {
    // The full-width digit is dropped like the letters, the sign and the blank; 1, 2, the point, 0
    // and 3 remain.
    expect(numericText('-1a2.５ 0e3')).toBe('12.03');
  });

  it('totals, the first type over its count, and the title with one decimal', () => {
    const types = [
      { typeName: '单选题', count: 20 },
      { typeName: '多选题', count: 5 },
    ];
    // The count '2.5' reads as 0, so the second type adds nothing despite its 4 points: 20 times
    // 1.25 is the whole score of 25.
    const totals = calculateTotals(types, { 单选题: '20', 多选题: '2.5' }, { 单选题: '1.25', 多选题: '4' });
    expect(totals).toEqual({ totalQuestions: 20, totalScore: 25 });
    expect(examTitle('数学', totals)).toBe('数学 - 模拟考试 (20题 25.0分)');
    expect(exceededType(types, { 单选题: '20', 多选题: '5' })).toBeNull();
    // Both types ask for too many, 25 of 20 and 6 of 5; the first in the list is reported. Asking
    // for exactly all, as above, is allowed.
    expect(exceededType(types, { 单选题: '25', 多选题: '6' })).toEqual(types[0]);
  });
});

describe('loading and drawing', () => {
  it('orders the types by the fixed order, an unknown name last', async () => {
    // Inserted in a different order than expected back, so neither insertion nor size can explain
    // the result.
    const pid = await paper({ 其他题: 9, 判断题: 1, 简答题: 4, 单选题: 2, 多选题: 3 });
    expect(await loadQuestionTypeStats(pid)).toEqual([
      { typeName: '单选题', count: 2 },
      { typeName: '多选题', count: 3 },
      { typeName: '判断题', count: 1 },
      { typeName: '简答题', count: 4 },
      { typeName: '其他题', count: 9 },
    ]);
  });

  it('a question without a type name fails the load', async () => {
    const pid = await paper({ 单选题: 1 });
    await db().batchInsert([{ id: 2, pid, question: '无题型' }]);
    await expect(loadQuestionTypeStats(pid)).rejects.toThrow();
  });

  it('draws distinct ids of each type, skips counts below 1, and writes the map', async () => {
    // The ids are 1 to 10, 11 to 14 and 15 to 17, which lets the checks below tell the type of a
    // drawn question by its id.
    const pid = await paper({ 单选题: 10, 多选题: 4, 判断题: 3 });
    const types = await loadQuestionTypeStats(pid);
    const { config, questionIds } = await drawExam(
      pid,
      types,
      { 单选题: '6', 多选题: '2.5', 判断题: '3' },
      { 单选题: '2', 多选题: '3', 判断题: '' },
      90,
    );
    expect(config).toMatchObject({ totalQuestions: 9, totalScore: 12, examDuration: 90 });
    // The score of a type is its total: 6 questions at 2 points make 12. Points left empty make 0
    // but do not drop the type, whereas a count that reads as 0 does.
    expect(config.questionTypes.map(({ questionIds: _, ...t }) => t)).toEqual([
      { typeName: '单选题', count: 6, score: 12 },
      { typeName: '判断题', count: 3, score: 0 },
    ]);
    const [single, judge] = config.questionTypes;
    expect(new Set(single!.questionIds).size).toBe(6);
    expect(single!.questionIds.every((id) => id >= 1 && id <= 10)).toBe(true);
    // Asking for all three must return all three in some order. Sorting as text is enough, since
    // the ids all have two digits.
    expect([...judge!.questionIds].sort()).toEqual([15, 16, 17]);
    expect(questionIds).toEqual([...single!.questionIds, ...judge!.questionIds]);
  });

  it('shuffles uniformly', () => {
    // Every order of three items comes up about as often as the others.
    const counts = new Map<string, number>();
    // Each of the six orders is expected about 1000 times, with a standard deviation near 29. The
    // bound of 800 lies almost seven deviations below, so a fair shuffle practically never fails
    // here.
    for (let i = 0; i < 6000; i++) {
      const key = shuffled([1, 2, 3]).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const n of counts.values()) expect(n).toBeGreaterThan(800);
  });
});
