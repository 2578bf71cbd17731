/*
 * Checks the storage and decoding layer that the rest of the program reaches through the platform
 * object. Path rules come first, because file and database names are plain slash-separated virtual
 * paths. Base64 decoding then runs through the same tables for two decoders, which must agree on
 * what they read and what they refuse. The memory file store and the Node SQL driver are exercised
 * directly, mostly for what happens when a write or a transaction is given up halfway.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64 } from '../../src/common/image-store';
import { MemoryFileStore } from '../../src/platform/memory-files';
import { nodeBase64 } from '../../src/platform/node/node-base64';
import { NodeSql, nodePlatform } from '../../src/platform/node/node-platform';
import { isInside, joinPath, normalizePath } from '../../src/platform/paths';
import { installPlatform } from '../../src/platform/platform';
import type { Base64Decoder } from '../../src/platform/types';
import { webBase64 } from '../../src/platform/web/web-base64';

describe('virtual paths', () => {
  // Dot segments, a missing leading slash and a backslash are refused outright, not tidied up, so
  // one file can't be reached under several spellings.
  it.each([['/a/../b'], ['/a/./b'], ['relative/x'], ['/a\\b']])('refuses %s', (p) => {
    expect(() => normalizePath(p)).toThrow();
  });

  it('joins plain names only', () => {
    expect(joinPath('/databases', 'images', '3')).toBe('/databases/images/3');
    // Each part must be a single name. "a/b" is refused even though it holds no dots, since a part
    // with a slash would add a level.
    expect(() => joinPath('/databases', '../x')).toThrow();
    expect(() => joinPath('/databases', 'a/b')).toThrow();
  });

  it('tells inside from a sibling with the same prefix', () => {
    expect(isInside('/databases/images/1/a.png', '/databases/images')).toBe(true);
    // A bare startsWith would accept images2; the match has to end at a slash.
    expect(isInside('/databases/images2/a.png', '/databases/images')).toBe(false);
  });
});

describe('Base64 images', () => {
  const bytes = (text: string) => [...new TextEncoder().encode(text)];
  // Node has Buffer; the browser's decoder is the engine's own where it has one, else a table (Node 20).
  const decoders: [string, Base64Decoder][] = [
    ['Buffer', nodeBase64],
    ['browser', webBase64()],
  ];
  // "-_8" and "+/8=" both carry the values 62, 63 and 60, which give the bytes 251 and 255. In
  // "SGVsbG9" the final 9 differs from 8 only in the two bits left over after the last whole byte,
  // and these are ignored.
  const read: [string, string, number[]][] = [
    ['padded', 'SGVsbG8=', bytes('Hello')],
    ['unpadded', 'SGVsbG8', bytes('Hello')],
    ['empty', '', []],
    ['URL-safe letters', '-_8', [251, 255]],
    ['the standard letters', '+/8=', [251, 255]],
    ['white space', ' SGVs\nbG8= ', bytes('Hello')],
    ['percent escapes', 'SGVsbG8%3D', bytes('Hello')],
    ['loose last bits', 'SGVsbG9', bytes('Hello')],
    ['a pooled small buffer', 'AAEC', [0, 1, 2]],
  ];
  // A lone ninth letter holds 6 bits, less than a byte. U+0162 has the low byte 0x62, the letter
  // b, so a decoder that cuts characters to one byte would wrongly read "Hello" here.
  const refused: [string, string][] = [
    ['a character outside the alphabet', 'SGV!bG8='],
    ['"=" inside', 'SG==bG8='],
    ['three "="', 'SGVsbA==='],
    ['padding short of a group', 'SGVsbG8=='],
    ['one letter in the last group', 'SGVsbG8xA'],
    ['a wide character whose low byte is a letter', 'SGVs\u0162G8='],
    ['a broken escape', 'SGVsbG8%'],
  ];
  for (const [engine, base64] of decoders) {
    it.each(read)(`${engine}: reads %s`, (_, text, expected) => {
      // decodeBase64 takes only the text, so the decoder under test is chosen by installing it
      // first.
      installPlatform({ ...nodePlatform(), base64 });
      const decoded = decodeBase64(text);
      // A Buffer would fail this, being a subclass of Uint8Array.
      expect(decoded.constructor).toBe(Uint8Array);
      // Node cuts small Buffers from a shared pool, so a mere view would have a far larger buffer
      // behind it. The result must own exactly its own bytes.
      expect(decoded.buffer.byteLength).toBe(decoded.length);
      expect([...decoded]).toEqual(expected);
    });

    it.each(refused)(`${engine}: refuses %s`, (_, text) => {
      installPlatform({ ...nodePlatform(), base64 });
      expect(() => decodeBase64(text)).toThrow();
    });
  }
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
    // A folder with content is removed only when recursive is set; without it the call rejects and
    // the tree stays.
    await expect(fs.remove('/tmp/a')).rejects.toThrow();
    await fs.remove('/tmp/a', { recursive: true });
    expect(await fs.exists('/tmp/a/b.txt')).toBe(false);
    expect(await fs.stat('/tmp/c.txt')).toMatchObject({ kind: 'file', size: 2 });
  });

  it('writes a file in pieces that replace its old content at close; an abort keeps the old', async () => {
    const fs = new MemoryFileStore();
    await fs.writeFile('/external/p.bin', 'old content');
    const writer = await fs.openWrite('/external/p.bin');
    await writer.write(new Uint8Array([1, 2]));
    await writer.write(new Uint8Array([3]));
    await writer.close();
    expect([...(await fs.readFile('/external/p.bin'))]).toEqual([1, 2, 3]);
    // A closed writer rejects further pieces, so the file can't change after its content was put
    // in place.
    await expect(writer.write(new Uint8Array([4]))).rejects.toThrow();

    const aborted = await fs.openWrite('/external/p.bin');
    await aborted.write(new Uint8Array([9]));
    await aborted.abort();
    expect([...(await fs.readFile('/external/p.bin'))]).toEqual([1, 2, 3]);
    // A new file's folders are made as for a whole write.
    const fresh = await fs.openWrite('/external/new/q.bin');
    // Closing without a single write still creates the file, with size 0.
    await fresh.close();
    expect(await fs.stat('/external/new/q.bin')).toMatchObject({ kind: 'file', size: 0 });
  });
});

describe('node sql', () => {
  // The first insert is valid and the second breaks NOT NULL. The count of 0 shows that the first
  // was undone too.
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
    // Opened again by the same path on the same NodeSql; finding table t there shows that the
    // content outlives a single open.
    const again = await sql.open('/databases/t.db');
    expect(await again.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    const [r] = await again.batch([{ sql: 'INSERT INTO t VALUES (?)', params: [7] }], { transaction: true });
    // The row id is 1 because the table is empty after the rollback; the 7 is the value of column
    // a.
    expect(r).toMatchObject({ changes: 1, lastInsertRowId: 1 });
  });
});
