// Makes public/favicon.ico from the app's icon (public/icons/icon.svg): 16, 32 and 48 pixel PNG images
// drawn by the Chromium the tests use, packed as one icon file. Run: npx tsx scripts/make-favicon.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/chromium.ts';

const PUBLIC = join(import.meta.dirname, '..', 'public');
const SIZES = [16, 32, 48];

const svg = readFileSync(join(PUBLIC, 'icons', 'icon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const pngs = [];
for (const size of SIZES) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}</style><img width="${size}" height="${size}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`,
  );
  await page.locator('img').evaluate((img) => img.decode());
  pngs.push(await page.screenshot({ omitBackground: true }));
  await page.close();
}
await browser.close();

// An icon file: a 6-byte header, one 16-byte entry per image, then the PNG images themselves.
const head = Buffer.alloc(6 + 16 * pngs.length);
head.writeUInt16LE(0, 0);
head.writeUInt16LE(1, 2);
head.writeUInt16LE(pngs.length, 4);
let offset = head.length;
pngs.forEach((png, i) => {
  const entry = 6 + 16 * i;
  head.writeUInt8(SIZES[i], entry);
  head.writeUInt8(SIZES[i], entry + 1);
  head.writeUInt16LE(1, entry + 4);
  head.writeUInt16LE(32, entry + 6);
  head.writeUInt32LE(png.length, entry + 8);
  head.writeUInt32LE(offset, entry + 12);
  offset += png.length;
});
writeFileSync(join(PUBLIC, 'favicon.ico'), Buffer.concat([head, ...pngs]));
