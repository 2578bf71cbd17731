// The Word package of an exported paper: a ZIP of the content types, the relationships, the body and
// its images, in that order. XML parts are deflated, images stored as they are (compressed already).
import { type Zippable, zipSync } from 'fflate';
import { generateDocumentXmlWithImages, XML_DECLARATION } from './document-body';
import type { ImageRecord } from './image-download';
import type { DrawnRow } from './paper-sections';

const RELATIONSHIPS_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const OFFICE_DOCUMENT = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument';
const IMAGE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/image';

/** The extension of an image's media part: "png" for a PNG, "jpeg" for every other format. */
export function mediaExtension(image: ImageRecord): string {
  return image.format.toLowerCase() === 'png' ? 'png' : 'jpeg';
}

/** `_getContentTypesXml`: one element to a line, each line ended by a line feed. */
export function getContentTypesXml(): string {
  return [
    XML_DECLARATION,
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">',
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>',
    '<Default Extension="xml" ContentType="application/xml"/>',
    '<Default Extension="jpeg" ContentType="image/jpeg"/>',
    '<Default Extension="png" ContentType="image/png"/>',
    '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>',
    '</Types>',
  ]
    .map((line) => `${line}\n`)
    .join('');
}

/** The package relationships: lines joined by line feeds, none after the last. */
export function getPackageRelsXml(): string {
  return [
    XML_DECLARATION,
    `<Relationships xmlns="${RELATIONSHIPS_NS}">`,
    `<Relationship Id="rId1" Type="${OFFICE_DOCUMENT}" Target="word/document.xml"/>`,
    '</Relationships>',
  ].join('\n');
}

/** `_getDocumentRelsXml`: one relationship per image, "rId" and its number. */
export function getDocumentRelsXml(images: readonly ImageRecord[]): string {
  return [
    XML_DECLARATION,
    `<Relationships xmlns="${RELATIONSHIPS_NS}">`,
    ...images.map(
      (image, i) =>
        `<Relationship Id="rId${i + 1}" Type="${IMAGE}" Target="media/image${i + 1}.${mediaExtension(image)}"/>`,
    ),
    '</Relationships>',
  ]
    .map((line) => `${line}\n`)
    .join('');
}

/** `_createDocxWithEmbeddedImages`: the bytes of the package. The body is built first. */
export function createDocxWithEmbeddedImages(
  paperRow: DrawnRow,
  rows: readonly DrawnRow[],
  images: readonly ImageRecord[],
  generatedAt: Date,
): Uint8Array {
  return packageDocx(generateDocumentXmlWithImages(paperRow, rows, images, generatedAt), images);
}

/** The package of a built body and its images. */
export function packageDocx(body: string, images: readonly ImageRecord[]): Uint8Array {
  const utf8 = new TextEncoder();
  const entries: Zippable = {
    '[Content_Types].xml': utf8.encode(getContentTypesXml()),
    '_rels/.rels': utf8.encode(getPackageRelsXml()),
    'word/document.xml': utf8.encode(body),
    'word/_rels/document.xml.rels': utf8.encode(getDocumentRelsXml(images)),
  };
  images.forEach((image, i) => {
    entries[`word/media/image${i + 1}.${mediaExtension(image)}`] = [image.bytes, { level: 0 }];
  });
  return zipSync(entries);
}
