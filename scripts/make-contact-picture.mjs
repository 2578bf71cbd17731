// Makes public/assets/images/wordToexcel.png, the picture the contact dialog shows before the service
// names its QR image: a document turning into a sheet, drawn from SVG by the Chromium the tests use.
// Run: npx tsx scripts/make-contact-picture.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/chromium.ts';

const SIZE = 240;
const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'images', 'wordToexcel.png');

// A blue page of text lines on the left, a green grid on the right, an arrow between them.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240">
  <rect width="240" height="240" rx="28" fill="#F5F9FF"/>
  <g transform="translate(22 52)">
    <path d="M0 10a10 10 0 0 1 10-10h52l22 22v104a10 10 0 0 1-10 10H10a10 10 0 0 1-10-10z" fill="#2B6CD9"/>
    <path d="M62 0v14a8 8 0 0 0 8 8h14z" fill="#8DB3F2"/>
    <g stroke="#FFFFFF" stroke-width="6" stroke-linecap="round">
      <path d="M16 48h52M16 66h52M16 84h40M16 102h52M16 120h28"/>
    </g>
  </g>
  <g transform="translate(104 112)" fill="none" stroke="#FF9800" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
    <path d="M0 8h28M18 -4l12 12-12 12"/>
  </g>
  <g transform="translate(142 52)">
    <rect width="78" height="136" rx="10" fill="#1E9E5A"/>
    <rect x="10" y="14" width="58" height="108" rx="3" fill="#FFFFFF"/>
    <g stroke="#1E9E5A" stroke-width="4">
      <path d="M10 41h58M10 68h58M10 95h58M39 14v108"/>
    </g>
    <rect x="10" y="14" width="58" height="27" fill="#BDE8CF"/>
  </g>
</svg>`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
await page.setContent(
  `<style>html,body{margin:0;background:transparent}</style><img width="${SIZE}" height="${SIZE}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`,
);
await page.locator('img').evaluate((img) => img.decode());
writeFileSync(OUT, await page.screenshot({ omitBackground: true }));
await browser.close();
