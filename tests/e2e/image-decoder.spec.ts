/*
 * Runs the app's image decoder in a real browser and checks what comes out. The fixture GIF and
 * BMP and a WEBP drawn on the spot go through `toPng` one after another, and the browser decodes
 * each result again to compare its size and first pixel with the source. The same GIF is then
 * written to the app's file store and read through `downloadImageWithSize`, which must hand back
 * PNG. Plain text must give null rather than an exception.
 */
import { expect, test } from '@playwright/test';
import { bmpImage, gifImage } from '../fixtures/image-fixtures';

test('GIF, WEBP and BMP turn into PNG of their own size, and a stored GIF goes into a document as PNG', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__app !== undefined);
  // Arguments cross into the page as serialised values, so the fixtures travel as plain number
  // arrays and become Uint8Arrays again inside.
  const got = await page.evaluate(
    async ({ gif, bmp }) => {
      type P = typeof import('../../src/platform/platform');
      type D = typeof import('../../src/export/image-download');
      const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
      const { downloadImageWithSize } = (await window.__app!.load('export/image-download.ts')) as D;
      const canvas = new OffscreenCanvas(9, 6);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#0000ff';
      context.fillRect(0, 0, 9, 6);
      const webp = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/webp' })).arrayBuffer());
      // `drawn` comes from decoding the PNG afresh, so a wrong width reported by the decoder and a
      // wrong width in the file show up separately.
      const firstPixel = async (png: Uint8Array) => {
        const bitmap = await createImageBitmap(
          new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
        );
        const c = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        c.drawImage(bitmap, 0, 0);
        return { drawn: [bitmap.width, bitmap.height], pixel: Array.from(c.getImageData(0, 0, 1, 1).data) };
      };
      const converted = [];
      for (const bytes of [new Uint8Array(gif), webp, new Uint8Array(bmp)]) {
        const decoded = (await platform().imageDecoder.toPng(bytes))!;
        // `kind` is the source's first two letters, "RI" being the start of RIFF, the container of
        // WEBP.
        converted.push({
          kind: new TextDecoder().decode(bytes.slice(0, 2)),
          size: [decoded.width, decoded.height],
          signature: Array.from(decoded.png.slice(0, 4)),
          ...(await firstPixel(decoded.png)),
        });
      }
      await platform().files.writeFile('/databases/images/7/x.gif', new Uint8Array(gif));
      const record = (await downloadImageWithSize('/databases/images/7/x.gif'))!;
      return {
        converted,
        refused: await platform().imageDecoder.toPng(new TextEncoder().encode('no image')),
        record: {
          format: record.format,
          width: record.width,
          height: record.height,
          png: (await firstPixel(record.bytes)).drawn,
        },
      };
    },
    { gif: Array.from(gifImage(13, 7)), bmp: Array.from(bmpImage(11, 5)) },
  );
  // The first four bytes of the PNG signature: 0x89, then "PNG" in ASCII.
  const png = [137, 80, 78, 71];
  expect(got.converted).toEqual([
    // The GIF's first palette colour is red; the BMP's first pixel (top left) is black.
    { kind: 'GI', size: [13, 7], drawn: [13, 7], signature: png, pixel: [255, 0, 0, 255] },
    { kind: 'RI', size: [9, 6], drawn: [9, 6], signature: png, pixel: [0, 0, 255, 255] },
    { kind: 'BM', size: [11, 5], drawn: [11, 5], signature: png, pixel: [0, 0, 0, 255] },
  ]);
  expect(got.refused).toBeNull();
  expect(got.record).toEqual({ format: 'png', width: 13, height: 7, png: [13, 7] });
});
