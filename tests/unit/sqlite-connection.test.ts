/*
 * Runs SqliteConnection on in-memory databases of the real SQLite WebAssembly build, with the
 * library's own calls as the reference for what it should store, return or throw. The tests move
 * from binding single values to statements that are kept and reused, then to batches committed in
 * slices. The last one sends statements and results through the packed form used for the worker
 * and back.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { SqliteConnection } from '../../src/platform/sqlite-core';
import type { SqlValue } from '../../src/platform/types';
import {
  packResults,
  packStatements,
  unpackResults,
  unpackStatements,
} from '../../src/platform/web/sql-protocol';
import { BIND_VALUES, storedByGenericBind } from '../fixtures/bind-values';

/**
 * Each call opens its own database, so two connections in one test share no data. Column v has no
 * declared type on purpose: SQLite then stores a value without converting it, which the type
 * comparisons rely on.
 */
async function connection(setup = 'CREATE TABLE t (n INTEGER, v)'): Promise<SqliteConnection> {
  const sqlite3 = await sqlite3InitModule();
  const c = new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:'));
  c.run(setup);
  return c;
}

/**
 * Turns a throw into text so that two runs can be compared. Success also yields a text, so equal
 * messages can mean that both runs succeeded.
 */
function message(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    return (e as Error).message;
  }
  return 'no error';
}

describe('binding values', () => {
  it('stores exactly the type and bytes the generic bind stores, for every kind of value', async () => {
    // The position in this list becomes n in the table, and ordering by n later matches each row
    // to its name in BIND_VALUES.
    const values = BIND_VALUES.map(([, v]) => v);
    const expected = await storedByGenericBind(values);
    const c = await connection();
    // Through a batch (the kept statement) and through single runs, which share the binding.
    c.batch(
      values.map((v, n) => ({ sql: 'INSERT INTO t (n, v) VALUES (?, ?)', params: [n, v] })),
      true,
    );
    // Both columns are needed: hex() gives 31 for the number 1 and for the text '1', and only
    // typeof() tells them apart.
    const stored = c.run('SELECT typeof(v) AS type, hex(v) AS hex FROM t ORDER BY n').rows;
    expect(Object.fromEntries(stored.map((s, i) => [BIND_VALUES[i]![0], s]))).toEqual(
      Object.fromEntries(expected.map((s, i) => [BIND_VALUES[i]![0], s])),
    );
    // Read back as the library's own get() reads them, big integers included.
    c.run("INSERT INTO t (n, v) VALUES (100, 9007199254740993), (101, -9007199254740993), (102, x'')");
    // 9007199254740993 is 2^53 + 1, the first whole number a JavaScript number cannot hold
    // exactly, so a careless read would round it.
    const read = 'SELECT n, v FROM t ORDER BY n';
    expect(c.run(read).rows).toEqual(c.db.selectObjects(read));
  });

  it.each([
    ['a boolean', [1, true]],
    ['a big integer', [1, 12345678901234567890n]],
    ['an object', [1, { a: 1 }]],
    ['a list', [1, [1, 2]]],
    ['a signed byte array', [1, new Int8Array([1, -1])]],
    ['a value too many', [1, 'x', 'y']],
    ['fewer values than parameters', [1]],
  ])('leaves %s to the generic path: same outcome as running the text afresh', async (_name, params) => {
    const lean = await connection();
    const fresh = await connection();
    const sql = 'INSERT INTO t (n, v) VALUES (?, ?)';
    const values = params as unknown as SqlValue[];
    // The first run prepares and keeps the statement; the second runs the kept one.
    lean.run(sql, [0, 'kept']);
    const leanError = message(() => lean.run(sql, values));
    // Calls the library directly, bypassing run() and its kept statement.
    const freshError = message(() => fresh.db.exec({ sql, bind: values }));
    expect(leanError).toBe(freshError);
    // Selecting n = 1 leaves out row 0, which only the first connection has. If binding failed,
    // both sides are empty, which also shows that no partial row was written.
    const read = 'SELECT n, typeof(v) AS type, hex(v) AS hex FROM t WHERE n = 1';
    expect(lean.run(read).rows).toEqual(fresh.db.selectObjects(read));
  });
});

describe('kept statements', () => {
  it('stay usable after a failed step, for writes and for queries', async () => {
    const c = await connection('CREATE TABLE t (a INTEGER NOT NULL)');
    const insert = 'INSERT INTO t (a) VALUES (?)';
    const query = 'SELECT json(?) AS j';
    c.run(insert, [1]);
    // A statement whose step failed has to be reset before it can be bound again; the next run of
    // the same text proves that it was.
    expect(message(() => c.run(insert, [null]))).toMatch(/NOT NULL constraint failed: t\.a/);
    expect(c.run(insert, [2]).lastInsertRowId).toBe(2);
    expect(c.run(query, ['[1]']).rows).toEqual([{ j: '[1]' }]);
    expect(message(() => c.run(query, ['[1,']))).toMatch(/malformed JSON/);
    expect(c.run(query, ['{}']).rows).toEqual([{ j: '{}' }]);
    // Nothing is left half-run: the table can still be dropped.
    c.run('DROP TABLE t');
    expect(c.run("SELECT name FROM sqlite_master WHERE type = 'table'").rows).toEqual([]);
  });

  it('work when more distinct texts run than the cache holds', async () => {
    const c = await connection();
    // The number in the literal makes 80 different texts. Going through them in the same order
    // three times forces the ones dropped from the cache to be prepared again.
    const texts = Array.from({ length: 80 }, (_, i) => `INSERT INTO t (n, v) VALUES (?, ? || '-${i}')`);
    for (let round = 0; round < 3; round++) {
      texts.forEach((sql, i) => {
        c.run(sql, [round * 100 + i, 'r']);
      });
    }
    // 179 is round 1 with i = 79, and 279 is round 2 with the same text, so both end in -79. A
    // mixed-up statement would show another suffix.
    const rows = c.run('SELECT n, v FROM t WHERE n IN (?, ?, ?) ORDER BY n', [0, 179, 279]).rows;
    expect(rows).toEqual([
      { n: 0, v: 'r-0' },
      { n: 179, v: 'r-79' },
      { n: 279, v: 'r-79' },
    ]);
    expect(c.run('SELECT count(*) AS k FROM t').rows).toEqual([{ k: 240 }]);
    c.close();
  });

  it('commits slice after slice, reporting each, and stops at a failing slice with the ones before kept', async () => {
    const c = await connection('CREATE TABLE t (a INTEGER NOT NULL)');
    // The null at index 17 falls in the second slice, 10 to 19. The first slice is committed and
    // reported, rows 10 to 16 are rolled back with the failing one, and the third slice never
    // starts.
    const statements = Array.from({ length: 25 }, (_, i) => ({
      sql: 'INSERT INTO t (a) VALUES (?)',
      params: [i === 17 ? null : i],
    }));
    const done: number[] = [];
    expect(message(() => c.batchInSlices(statements, 10, (n) => done.push(n)))).toMatch(/NOT NULL/);
    expect(done).toEqual([10]);
    expect(c.run('SELECT count(*) AS k FROM t').rows).toEqual([{ k: 10 }]);
    // Running again on the same connection shows that the failed slice left no transaction open.
    // Five statements form one short slice.
    c.batchInSlices(statements.slice(0, 5), 10, (n) => done.push(n));
    expect(done).toEqual([10, 5]);
  });
});

describe('statements and results packed for the worker', () => {
  it('come back as they went, each kind of value included', () => {
    const statements = [
      { sql: 'A', params: BIND_VALUES.map(([, v]) => v) },
      { sql: 'B' },
      { sql: 'A', params: [] },
      { sql: 'C', params: [true, 5n, undefined, 'x', { a: 1 }] as unknown as SqlValue[] },
      { sql: 'B', params: ['', '', null] },
    ];
    const packed = packStatements(statements);
    // Each text is kept once, in order of first use, so five statements need three texts.
    expect(packed.texts).toEqual(['A', 'B', 'C']);
    // structuredClone applies the same copying rules as posting a message to a worker, so a value
    // that cannot cross would fail here.
    const back = unpackStatements(structuredClone(packed));
    expect(back.map((s) => s.sql)).toEqual(['A', 'B', 'A', 'C', 'B']);
    expect(back[0]!.params).toEqual(statements[0]!.params);
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is(back[0]!.params![BIND_VALUES.findIndex(([n]) => n === 'negative zero')], -0)).toBe(true);
    expect(back[1]!.params).toBeUndefined();
    // An empty list stays distinct from missing parameters, while an undefined value inside a list
    // comes back as null.
    expect(back.slice(2).map((s) => s.params)).toEqual([[], [true, 5n, null, 'x', { a: 1 }], ['', '', null]]);

    const results = [
      { rows: [], changes: 1, lastInsertRowId: 7 },
      {
        rows: BIND_VALUES.map(([name, v], n) => ({ n, name, v, big: (2n ** 60n) as unknown as SqlValue })),
        changes: 0,
        lastInsertRowId: 7,
      },
      { rows: [{ '': '', x: null }], changes: 0, lastInsertRowId: 0 },
    ];
    const read = unpackResults(structuredClone(packResults(results)));
    expect(read).toEqual(results);
    // Unpacked rows are frozen, so code that receives them has to copy a row before changing it.
    for (const r of read) for (const row of r.rows) expect(Object.isFrozen(row)).toBe(true);
  });
});
