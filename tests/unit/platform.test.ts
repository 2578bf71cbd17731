import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../src/platform/memory-files';
import { NodeSql } from '../../src/platform/node/node-platform';
import { isInside, joinPath, normalizePath } from '../../src/platform/paths';

describe('virtual paths', () => {
  it.each([['/a/../b'], ['/a/./b'], ['relative/x'], ['/a\\b']])('refuses %s', (p) => {
    expect(() => normalizePath(p)).toThrow();
  });

  it('joins plain names only', () => {
    expect(joinPath('/databases', 'images', '3')).toBe('/databases/images/3');
    expect(() => joinPath('/databases', '../x')).toThrow();
    expect(() => joinPath('/databases', 'a/b')).toThrow();
  });

  it('tells inside from a sibling with the same prefix', () => {
    expect(isInside('/databases/images/1/a.png', '/databases/images')).toBe(true);
    expect(isInside('/databases/images2/a.png', '/databases/images')).toBe(false);
  });
});

describe('memory file store', () => {
  it('writes, lists, copies and removes trees', async () => {
    const fs = new MemoryFileStore();
    await fs.writeFile('/tmp/a/b.txt', 'hi');
    await fs.copy('/tmp/a/b.txt', '/tmp/c.txt');
    expect(await fs.readText('/tmp/c.txt')).toBe('hi');
    expect(await fs.list('/tmp')).toEqual([
      { name: 'a', kind: 'directory' },
      { name: 'c.txt', kind: 'file' },
    ]);
    await expect(fs.remove('/tmp/a')).rejects.toThrow();
    await fs.remove('/tmp/a', { recursive: true });
    expect(await fs.exists('/tmp/a/b.txt')).toBe(false);
    expect(await fs.stat('/tmp/c.txt')).toMatchObject({ kind: 'file', size: 2 });
  });
});

describe('node sql', () => {
  it('rolls a failing transaction back whole and keeps the file across opens', async () => {
    const sql = new NodeSql();
    const db = await sql.open('/databases/t.db');
    await db.execute('CREATE TABLE t (a INTEGER NOT NULL)');
    await expect(
      db.batch(
        [
          { sql: 'INSERT INTO t VALUES (?)', params: [1] },
          { sql: 'INSERT INTO t VALUES (?)', params: [null] },
        ],
        { transaction: true },
      ),
    ).rejects.toThrow();
    const again = await sql.open('/databases/t.db');
    expect(await again.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    const [r] = await again.batch([{ sql: 'INSERT INTO t VALUES (?)', params: [7] }], { transaction: true });
    expect(r).toMatchObject({ changes: 1, lastInsertRowId: 1 });
  });
});
