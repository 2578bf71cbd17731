// The private file system's store keeps directory handles once found: removing a directory, or one
// going from under a kept handle, must never make a read or write miss or land in a removed directory.
import { expect, test } from '@playwright/test';
import { waitForApp } from './support/seed';

type O = typeof import('../../src/platform/web/opfs-files');

test('kept directory handles follow removals, moves and a directory removed behind their back', async ({
  page,
}) => {
  await page.goto('/');
  await waitForApp(page);
  const seen = await page.evaluate(async () => {
    const { OpfsFileStore } = (await window.__app!.load('platform/web/opfs-files.ts')) as O;
    const files = new OpfsFileStore();
    const other = new OpfsFileStore();
    const text = async (path: string) => new TextDecoder().decode(await files.readFile(path));
    const out: Record<string, unknown> = {};
    for (let round = 0; round < 20; round++) {
      await files.writeFile('/tmp/t/a/b/one.txt', `one ${round}`);
      await files.writeFile('/tmp/t/a/b/two.txt', `two ${round}`);
      await files.remove('/tmp/t/a', { recursive: true });
      // Written again under the same names: into new directories, not the removed ones.
      await files.writeFile('/tmp/t/a/b/two.txt', `again ${round}`);
      out.listed = (await files.list('/tmp/t/a/b')).map((e) => e.name);
      out.again = await text('/tmp/t/a/b/two.txt');
      // Removed through another store: the kept handles are stale, and every step still finds its way.
      await other.remove('/tmp/t', { recursive: true });
      out.gone = await files.exists('/tmp/t/a/b/two.txt');
      await files.writeFile('/tmp/t/a/b/three.txt', 'three');
      await files.move('/tmp/t/a/b/three.txt', '/tmp/t/c/three.txt');
      await files.writeFile('/tmp/t/c/four.txt', 'four');
      // A move onto a file replaces it.
      await files.move('/tmp/t/c/four.txt', '/tmp/t/c/three.txt');
      out.moved = [await text('/tmp/t/c/three.txt'), (await files.list('/tmp/t/c')).map((e) => e.name)];
      out.fromOther = new TextDecoder().decode(await other.readFile('/tmp/t/c/three.txt'));
      await files.remove('/tmp/t', { recursive: true });
    }
    return out;
  });
  expect(seen).toEqual({
    listed: ['two.txt'],
    again: 'again 19',
    gone: false,
    moved: ['four', ['three.txt']],
    fromOther: 'four',
  });
});
