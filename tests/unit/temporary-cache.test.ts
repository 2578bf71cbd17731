/*
 * Checks how the app measures and clears its temporary directory `/tmp`. Each test writes files
 * through the platform's `files`, calls the cache functions and compares the returned size or the
 * files that are left. The tests add no clean-up of their own, yet their expected sizes hold only
 * if no file of an earlier test is still there.
 */
import { describe, expect, it } from 'vitest';
import { logLines } from '../../src/common/log';
import { calculateCacheSize, clearCache, getDirSize } from '../../src/pages/tabs/temporary-cache';
import type { NodePlatform } from '../../src/platform/node/node-platform';
import { platform } from '../../src/platform/platform';

const device = () => platform() as NodePlatform;
/**
 * The "MB" of the shown text counts these binary units: 1.5 * 1048576 bytes give "1.5MB".
 */
const MIB = 1048576;

describe('the cache of the mine tab', () => {
  it.each<[string, Record<string, number>, string]>([
    ['no temporary directory', {}, '0.0MB'],
    ['one file of 1.5 MiB', { '/tmp/a.bin': 1.5 * MIB }, '1.5MB'],
    [
      'files in nested folders',
      { '/tmp/a/b/c.bin': MIB, '/tmp/d.bin': MIB / 2, '/documents/x': 9 * MIB },
      '1.5MB',
    ],
    ['just under a tenth', { '/tmp/a.bin': 0.04 * MIB }, '0.0MB'],
  ])('%s: %s', async (_, tree, text) => {
    // Only the length of the zero-filled array matters. In the nested row 1 MiB and 0.5 MiB add up
    // to 1.5, while the 9 MiB under `/documents` stay out of the sum.
    for (const [path, size] of Object.entries(tree))
      await device().files.writeFile(path, new Uint8Array(size));
    expect(await calculateCacheSize()).toBe(text);
  });

  it('an empty directory counts 0.0MB', async () => {
    await device().files.mkdirs('/tmp');
    expect(await calculateCacheSize()).toBe('0.0MB');
  });

  it('a failure while counting keeps the sum so far and logs it', async () => {
    const { files } = device();
    await files.writeFile('/tmp/a/1.bin', new Uint8Array(100));
    await files.writeFile('/tmp/b/2.bin', new Uint8Array(50));
    // Keeps the real listing, bound to its object; without it the replacement below would call
    // itself.
    const list = files.list.bind(files);
    files.list = async (dir) => {
      if (dir === '/tmp/b') throw new Error('读取失败');
      return list(dir);
    };
    // The 100 bytes of `/tmp/a` count, the 50 of the unreadable `/tmp/b` do not.
    expect(await getDirSize('/tmp')).toBe(100);
    expect(logLines()).toContain('Error getting directory size: 读取失败');
  });

  it('clearing empties the directory and keeps it; other directories stay', async () => {
    const { files } = device();
    await files.writeFile('/tmp/picked/a.docx', 'x');
    await files.writeFile('/tmp/b.txt', 'y');
    await files.writeFile('/external/tavrelo_update.apk', 'z');
    await clearCache();
    expect(await files.list('/tmp')).toEqual([]);
    expect(await files.exists('/external/tavrelo_update.apk')).toBe(true);
    // Without a directory there is nothing to clear.
    await files.remove('/tmp');
    await clearCache();
    expect(await files.exists('/tmp')).toBe(false);
  });
});
