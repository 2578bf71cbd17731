/*
 * Puts converted runs and drawings into the smallest Word package and has an office suite turn it
 * into a PDF, to see that real software accepts the XML and shows it. One image list drives
 * everything: collectDocumentImages makes it, DocumentDrawings draws from it and minimalDocx
 * stores its bytes. The list must keep its order between these steps, because relationship ids and
 * file names are counted from it.
 */
import { zipSync } from 'fflate';
import { expect, it } from 'vitest';
import { DocumentDrawings, processTextWithImagesInline } from '../../src/export/image-drawing';
import { collectDocumentImages } from '../../src/export/image-list';
import { convertHtmlToWordXml } from '../../src/export/inline-markup';
import type { NodePlatform } from '../../src/platform/node/node-platform';
import { platform } from '../../src/platform/platform';
import { gifImage, jpegImage, pngImage } from '../fixtures/image-fixtures';
import { WORD_NAMESPACES } from '../fixtures/xml-tree';
import { convertDocxToPdf, squeezed } from '../office-suite';

const utf8 = (text: string) => new TextEncoder().encode(text);
const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

/** The smallest package an office suite opens: the body and its images. */
function minimalDocx(body: string, images: readonly { format: string; bytes: Uint8Array }[]): Uint8Array {
  // The relationship target, the media entry and the declared content types must agree on the
  // extension, so any format but png is stored as jpeg, never jpg. A JPEG in second place becomes
  // word/media/image2.jpeg in both the target and the entry.
  const ext = (format: string) => (format === 'png' ? 'png' : 'jpeg');
  // Ids follow list position from rId1. They belong to the document's own relationships, so the
  // rId1 in the package's root relationships does not clash with them.
  const rels = images
    .map(
      (image, i) =>
        `<Relationship Id="rId${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/image${i + 1}.${ext(image.format)}"/>`,
    )
    .join('');
  const entries: Record<string, Uint8Array> = {
    '[Content_Types].xml': utf8(
      `${DECLARATION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/><Default Extension="jpeg" ContentType="image/jpeg"/>' +
        '<Default Extension="png" ContentType="image/png"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    '_rels/.rels': utf8(
      `${DECLARATION}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ),
    'word/document.xml': utf8(
      `${DECLARATION}<w:document ${WORD_NAMESPACES}><w:body>${body}</w:body></w:document>`,
    ),
    'word/_rels/document.xml.rels': utf8(
      `${DECLARATION}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels}</Relationships>`,
    ),
  };
  images.forEach((image, i) => {
    entries[`word/media/image${i + 1}.${ext(image.format)}`] = image.bytes;
  });
  return zipSync(entries);
}

it('an office suite shows every kind of run, the line break and three images', async () => {
  // The files and the decoder's answer have to exist before the images are collected.
  const device = platform() as NodePlatform;
  await device.files.writeFile('/databases/images/1/a.png', pngImage(60, 40));
  await device.files.writeFile('/databases/images/1/b.jpg', jpegImage(48, 32));
  await device.files.writeFile('/databases/images/1/c.gif', gifImage(20, 10));
  device.imageDecoder.answer = { png: pngImage(20, 10), width: 20, height: 10 };

  const marks =
    '题目甲 A&B<C <b>粗体</b><i>斜体</i><u>下划线</u><s>删除</s><sup>上标</sup><sub>下标</sub>' +
    '<math>\\frac{a}{b} \\times \\alpha</math><strong><u>嵌套</u></strong>';
  // Three ways to name a picture: a plain path, a path with a size in its query and a file URL.
  const pictures =
    '图<img src="/databases/images/1/a.png" alt="图片"><img src="/databases/images/1/b.jpg?width=96&height=64">' +
    '<img src="file:///databases/images/1/c.gif">';
  const images = await collectDocumentImages([{ question: pictures }]);
  // The GIF arrives as png because the decoder's answer takes its place.
  expect(images.map((i) => i.format)).toEqual(['png', 'jpeg', 'png']);
  const drawings = new DocumentDrawings(images);
  // Only the pictures text goes through the image-aware function; the other two paragraphs test
  // convertHtmlToWordXml alone.
  const body = [marks, '第一行\n第二行', pictures]
    .map(
      (text) =>
        `<w:p>${text === pictures ? processTextWithImagesInline(text, drawings) : convertHtmlToWordXml(text)}</w:p>`,
    )
    .join('');

  const { text, images: shown } = await convertDocxToPdf(minimalDocx(body, images));
  expect(squeezed(text)).toContain(squeezed('题目甲 A&B<C 粗体斜体下划线删除上标下标(a)/(b) × α嵌套'));
  // The raw text is used here, since the line end between the two pieces is the very thing under
  // test.
  expect(text).toMatch(/第一行\s*\n\s*第二行/);
  // The order is checked as well as the sizes. The JPEG is still 48x32 although its tag asks for
  // 96 by 64: that request affects the drawn size, not the stored pixels.
  expect(shown.map((i) => `${i.width}x${i.height}`)).toEqual(['60x40', '48x32', '20x10']);
}, 240_000);
