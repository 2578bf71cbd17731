// The papers the composition page wrote into external storage, read back from the browser's store.
import type { Page } from '@playwright/test';
import { type ReadDocument, readDocx } from '../../fixtures/docx-reader';

/** The names in the external storage directory, oldest export first. */
export async function exportedNames(page: Page): Promise<string[]> {
  const names = await page.evaluate(async () => {
    type P = typeof import('../../../src/platform/platform');
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const dir = platform().directories.external;
    return (await platform().files.exists(dir)) ? (await platform().files.list(dir)).map((e) => e.name) : [];
  });
  const millis = (name: string) => Number(/_(\d+)\.(docx|txt)$/.exec(name)?.[1] ?? 0);
  return names.sort((a, b) => millis(a) - millis(b));
}

export async function readExported(page: Page, name: string): Promise<Uint8Array> {
  const bytes = await page.evaluate(async (file) => {
    type P = typeof import('../../../src/platform/platform');
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    return Array.from(await platform().files.readFile(`${platform().directories.external}/${file}`));
  }, name);
  return Uint8Array.from(bytes);
}

/** The newest exported document, parsed. */
export async function latestDocument(page: Page): Promise<ReadDocument> {
  const names = await exportedNames(page);
  const name = names.at(-1);
  if (!name) throw new Error('no paper was exported');
  return readDocx(await readExported(page, name));
}
