/*
 * Compares `batch` in a transaction with running the same statements singly, mainly for batches in
 * which a text occurs more than once. `bothWays` gives each side its own database with the same
 * setup, so they start equal and do not see each other's writes. A further test makes a repeated
 * statement fail halfway and checks that nothing stays written and the connection still works.
 */
import { describe, expect, it } from 'vitest';
import { NodeSql } from '../../src/platform/node/node-platform';
import type { SqlStatement } from '../../src/platform/types';

// A batch prepares a repeated text once; results must match running each statement on its own.
async function bothWays(setup: string, statements: SqlStatement[]) {
  const sql = new NodeSql();
  const batched = await sql.open('/databases/a.db');
  const single = await sql.open('/databases/b.db');
  await batched.execute(setup);
  await single.execute(setup);
  const viaBatch = await batched.batch(statements, { transaction: true });
  const oneByOne = [];
  // Awaited one at a time, since later statements read what earlier ones wrote.
  for (const s of statements) oneByOne.push(await single.execute(s.sql, s.params));
  return { viaBatch, oneByOne };
}

describe('batches that repeat a text', () => {
  it.each([
    [
      'inserts with their row ids and changes',
      [
        { sql: 'INSERT INTO t (a, b) VALUES (?, ?)', params: [1, 'x'] },
        { sql: 'INSERT INTO t (a, b) VALUES (?, ?)', params: [2, null] },
        { sql: 'INSERT INTO t (a, b) VALUES (?, ?)', params: [3, '题'] },
      ],
    ],
    [
      'queries returning rows between writes',
      [
        { sql: 'INSERT INTO t (a, b) VALUES (?, ?)', params: [1, 'x'] },
        { sql: 'SELECT a, b FROM t WHERE a >= ?', params: [0] },
        { sql: 'INSERT INTO t (a, b) VALUES (?, ?)', params: [2, 'y'] },
        { sql: 'SELECT a, b FROM t WHERE a >= ?', params: [0] },
        { sql: 'SELECT a, b FROM t WHERE a >= ?', params: [2] },
      ],
    ],
    [
      'fewer values than parameters, leaving no value behind from the last run',
      [
        { sql: 'INSERT INTO t (a, b) VALUES (?, ?)', params: [1, 'x'] },
        { sql: 'INSERT INTO t (a, b) VALUES (?, ?)', params: [2] },
        { sql: 'INSERT INTO t (a, b) VALUES (?, ?)' },
        { sql: 'SELECT a, b FROM t' },
        { sql: 'SELECT a, b FROM t' },
      ],
    ],
    [
      'a text of two statements',
      [
        { sql: 'INSERT INTO t (a) VALUES (?); INSERT INTO t (a) VALUES (9)', params: [1] },
        { sql: 'INSERT INTO t (a) VALUES (?); INSERT INTO t (a) VALUES (9)', params: [2] },
        { sql: 'SELECT a FROM t' },
        { sql: 'SELECT a FROM t' },
      ],
    ],
  ])('%s', async (_name, statements) => {
    // Both columns accept null. SQLite reads a parameter without a value as NULL, so in the case
    // with fewer values an 'x' left from the first insert would show up in the rows selected
    // later.
    const { viaBatch, oneByOne } = await bothWays('CREATE TABLE t (a INTEGER, b TEXT)', statements);
    expect(viaBatch).toEqual(oneByOne);
    for (const r of viaBatch) for (const row of r.rows) expect(Object.isFrozen(row)).toBe(true);
  });

  it('rolls back whole when a repeated statement fails, and the connection stays usable', async () => {
    const db = await new NodeSql().open('/databases/c.db');
    await db.execute('CREATE TABLE t (a INTEGER NOT NULL)');
    const insert = 'INSERT INTO t (a) VALUES (?)';
    // The first insert has already written its row when the second breaks the NOT NULL rule.
    await expect(
      db.batch(
        [
          { sql: insert, params: [1] },
          { sql: insert, params: [null] },
          { sql: insert, params: [3] },
        ],
        { transaction: true },
      ),
    ).rejects.toThrow(/NOT NULL/);
    // Zero rows means the insert of 1 was undone as well.
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // Uses the very text that has just failed, so a statement left in a bad state would show here.
    await db.batch(
      [
        { sql: insert, params: [4] },
        { sql: insert, params: [5] },
      ],
      { transaction: true },
    );
    // SQLite refuses to drop a table while a statement on the connection is still being read, so
    // this also shows that the batches left none open.
    await db.execute('DROP TABLE t');
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});
