// Images placed in the document's text: each image tag becomes an inline drawing of its image, or the
// placeholder "[图片]" when its image could not be had.
import { log } from '../common/log';
import type { ImageRecord } from './image-download';
import { extractImageUrls, sourceKey } from './image-sources';
import { convertHtmlToWordXml } from './inline-markup';
import { textRun } from './word-run';

const NS_A = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const NS_PIC = 'http://schemas.openxmlformats.org/drawingml/2006/picture';

/** English Metric Units to the pixel. */
const EMU_PER_PIXEL = 9525;
/** 400 by 300 pixels. */
const DEFAULT_EXTENT = { cx: 3810000, cy: 2857500 };
/** The largest coordinate the drawing schema allows. */
const MAX_EXTENT = 27273042316900;

const IMAGE_TAG = /<img[^>]*src\s*=\s*["']([^"']+)["'][^>]*>/gi;

const PLACEHOLDER = textRun({ size: 22 }, '[图片]');
const DRAWING_FAILED = '<w:r><w:t>[图片插入失败]</w:t></w:r>';

/**
 * The images of one document: their lookup by source and the count of drawings written so far, which
 * numbers each drawing so that its ids stay unique when an image is drawn more than once.
 */
export class DocumentDrawings {
  private readonly byUrl = new Map<string, number>();
  private readonly byKey = new Map<string, number>();
  private drawn = 0;

  constructor(readonly images: readonly ImageRecord[]) {
    images.forEach((image, i) => {
      if (!this.byUrl.has(image.url)) this.byUrl.set(image.url, i + 1);
      const key = sourceKey(image.url);
      if (!this.byKey.has(key)) this.byKey.set(key, i + 1);
    });
  }

  /** The image number of a tag's source, whole or by its key; 0 when the document has no such image. */
  imageNumberOf(source: string): number {
    return this.byUrl.get(source) ?? this.byKey.get(sourceKey(source)) ?? 0;
  }

  nextDrawingId(): number {
    this.drawn += 1;
    return this.drawn;
  }
}

function extent(image: ImageRecord): { cx: number; cy: number } {
  if (image.width === undefined || image.height === undefined) return DEFAULT_EXTENT;
  const cx = image.width * EMU_PER_PIXEL;
  const cy = image.height * EMU_PER_PIXEL;
  if (!(cx >= 0 && cx <= MAX_EXTENT && cy >= 0 && cy <= MAX_EXTENT)) {
    throw new RangeError(`image size out of range: ${image.width} x ${image.height}`);
  }
  return { cx, cy };
}

/**
 * `_generateImageXml`: one run holding the inline drawing of image `imageNumber` (relationship
 * "rId" + the number); `drawingId` is the drawing's own id in the document.
 */
export function generateImageXml(imageNumber: number, image: ImageRecord, drawingId: number): string {
  const { cx, cy } = extent(image);
  const name = `图片${imageNumber}`;
  return (
    '<w:r><w:drawing>' +
    '<wp:inline distT="0" distB="0" distL="0" distR="0">' +
    `<wp:extent cx="${cx}" cy="${cy}"/>` +
    '<wp:effectExtent l="0" t="0" r="0" b="0"/>' +
    `<wp:docPr id="${drawingId}" name="${name}"/>` +
    `<wp:cNvGraphicFramePr><a:graphicFrameLocks xmlns:a="${NS_A}" noChangeAspect="1"/></wp:cNvGraphicFramePr>` +
    `<a:graphic xmlns:a="${NS_A}"><a:graphicData uri="${NS_PIC}"><pic:pic xmlns:pic="${NS_PIC}">` +
    `<pic:nvPicPr><pic:cNvPr id="${drawingId}" name="${name}"/><pic:cNvPicPr/></pic:nvPicPr>` +
    `<pic:blipFill><a:blip r:embed="rId${imageNumber}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill>` +
    `<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm>` +
    '<a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr>' +
    '</pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>'
  );
}

function drawingRun(source: string, drawings: DocumentDrawings): string {
  const number = drawings.imageNumberOf(source);
  if (number === 0) return PLACEHOLDER;
  try {
    return generateImageXml(number, drawings.images[number - 1], drawings.nextDrawingId());
  } catch (e) {
    log('生成图片XML失败: ', e);
    return DRAWING_FAILED;
  }
}

/**
 * `_processTextWithImagesInline`: the runs of a rich text with a drawing, or the placeholder, where
 * each image tag stands; the text between tags goes through the inline markup.
 */
export function processTextWithImagesInline(text: string, drawings: DocumentDrawings): string {
  const tags = [...text.matchAll(IMAGE_TAG)];
  if (tags.length === 0 || extractImageUrls(text).length === 0) return convertHtmlToWordXml(text);
  let out = '';
  let p = 0;
  for (const tag of tags) {
    if (tag.index > p) out += convertHtmlToWordXml(text.slice(p, tag.index));
    out += drawingRun(tag[1], drawings);
    p = tag.index + tag[0].length;
  }
  if (p < text.length) out += convertHtmlToWordXml(text.slice(p));
  return out;
}
