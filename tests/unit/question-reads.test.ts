/*
 * Checks that QuestionReads gathers the reads of one turn into one query per paper and hands each
 * caller its own row. The fake query logs the paper id and ids it gets, then answers from a list
 * in memory or throws, so the tests can compare both results and queries.
 */
import { describe, expect, it } from 'vitest';
import { QuestionReads } from '../../src/database/question-reads';
import type { QuestionRow } from '../../src/database/schema';

const row = (pid: number, id: number, question = `${pid}-${id}`) => ({ pid, id, question }) as QuestionRow;

function fake(rows: QuestionRow[], fail: (pid: number) => boolean = () => false) {
  const queries: [number, number[]][] = [];
  const reads = new QuestionReads(async (pid, ids) => {
    queries.push([pid, [...ids]]);
    if (fail(pid)) throw new Error(`读不了 ${pid}`);
    // The reversed order catches pairing rows with ids by position. It also puts the twin of 1-2
    // ahead of it, so the twin is the first match.
    return rows.filter((r) => r.pid === pid && ids.includes(r.id)).reverse();
  });
  return { reads, queries };
}

describe('question reads in one turn', () => {
  it('share one query per paper; each gets its row, the first of twins, or null', async () => {
    const { reads, queries } = fake([row(1, 1), row(1, 2), row(2, 1), row(1, 2, 'twin')]);
    const got = await Promise.all([
      reads.read(1, 1),
      reads.read(2, 1),
      reads.read(1, 2),
      reads.read(1, 9),
      reads.read(1, 1),
    ]);
    expect(got.map((r) => r?.question ?? null)).toEqual(['1-1', '2-1', 'twin', null, '1-1']);
    // Id 1 is asked for twice but sent once, in the order of first asking.
    expect(queries).toEqual([
      [1, [1, 2, 9]],
      [2, [1]],
    ]);
    // A later turn asks again.
    expect((await reads.read(1, 2))?.pid).toBe(1);
    expect(queries).toHaveLength(3);
  });

  it('a failed query fails only its own reads; a long list is read in parts', async () => {
    const { reads, queries } = fake(
      Array.from({ length: 1200 }, (_, i) => row(1, i + 1)),
      (pid) => pid === 2,
    );
    const [ok, failed] = await Promise.allSettled([
      Promise.all(Array.from({ length: 1200 }, (_, i) => reads.read(1, i + 1))),
      reads.read(2, 1),
    ]);
    expect(ok.status === 'fulfilled' && ok.value.every((r, i) => r?.id === i + 1)).toBe(true);
    expect(failed).toMatchObject({ status: 'rejected', reason: new Error('读不了 2') });
    // 1200 ids go out as 500, 500 and 200; paper 2 gets a query of its own.
    expect(queries.map(([pid, ids]) => [pid, ids.length])).toEqual([
      [1, 500],
      [1, 500],
      [1, 200],
      [2, 1],
    ]);
  });
});
