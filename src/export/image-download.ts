// One image of a question text fetched for the document: web sources over the network within a time
// and size limit, local ones from the image directories only. PNG and JPEG go in as they are, GIF,
// WEBP and BMP as PNG; any other content is no image.
import { startTimer } from '../common/clock';
import { log } from '../common/log';
import { platform } from '../platform/platform';
import { sniffImage } from './image-bytes';
import { isWebAddress, localImagePath, withoutQuery } from './image-sources';

/** One distinct image of a document. */
export interface ImageRecord {
  bytes: Uint8Array;
  format: 'png' | 'jpeg';
  /** The source as found in the text, query included. */
  url: string;
  width?: number;
  height?: number;
}

export const WEB_IMAGE_TIME_LIMIT_MS = 15_000;
export const WEB_IMAGE_BYTE_LIMIT = 20 * 1024 * 1024;

/** A whole number of the source's query, or undefined. */
function querySize(source: string, name: 'width' | 'height'): number | undefined {
  const at = source.indexOf('?');
  if (at < 0) return undefined;
  let value: string | null;
  try {
    value = new URLSearchParams(source.slice(at + 1)).get(name);
  } catch {
    return undefined;
  }
  return value !== null && /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** The body of a web image; null for a status other than 200. Throws past the time or size limit. */
async function readWebImage(address: string): Promise<Uint8Array | null> {
  const controller = new AbortController();
  // Rejects once the time is up, whatever the fetch does with its signal.
  const timedOut = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
  });
  timedOut.catch(() => {});
  const stop = startTimer(WEB_IMAGE_TIME_LIMIT_MS, () => controller.abort(new Error('网络图片下载超时')));
  try {
    const response = await Promise.race([fetch(address, { signal: controller.signal }), timedOut]);
    if (response.status !== 200) {
      log('网络图片下载失败: ', address, ', 状态码: ', response.status);
      void response.body?.cancel().catch(() => {});
      return null;
    }
    const tooLarge = () => new Error('网络图片超过20 MiB');
    if (Number(response.headers.get('content-length')) > WEB_IMAGE_BYTE_LIMIT) throw tooLarge();
    const reader = response.body?.getReader();
    if (!reader) return new Uint8Array();
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for (;;) {
        const { done, value } = await Promise.race([reader.read(), timedOut]);
        if (done) break;
        total += value.length;
        if (total > WEB_IMAGE_BYTE_LIMIT) throw tooLarge();
        chunks.push(value);
      }
    } catch (e) {
      void reader.cancel().catch(() => {});
      throw e;
    }
    return concat(chunks, total);
  } finally {
    stop();
    controller.abort();
  }
}

/** The bytes of a local image; null when the source names no file of the image directories. */
async function readLocalImage(bare: string): Promise<Uint8Array | null> {
  const path = localImagePath(bare);
  if (path === null) {
    log('图片不在图片目录中: ', bare);
    return null;
  }
  const files = platform().files;
  try {
    return await files.readFile(path);
  } catch (e) {
    // Only a failed read pays for the look that tells a missing file from a failing one.
    if ((await files.stat(path))?.kind === 'file') throw e;
    log('本地图片文件不存在: ', path);
    return null;
  }
}

/** The bytes as the document holds them, with the size the image gives; null when they are no image. */
async function documentImage(
  bytes: Uint8Array,
): Promise<{ bytes: Uint8Array; format: 'png' | 'jpeg'; width?: number; height?: number } | null> {
  const sniffed = sniffImage(bytes);
  if (sniffed === null) return null;
  const { kind, width, height } = sniffed;
  if (kind === 'png' || kind === 'jpeg') return { bytes, format: kind, width, height };
  const decoded = await platform().imageDecoder.toPng(bytes);
  if (decoded === null) return null;
  return {
    bytes: decoded.png,
    format: 'png',
    width: width ?? decoded.width,
    height: height ?? decoded.height,
  };
}

/**
 * `_downloadImageWithSize`: the image a source names, with the size its query gives (else its own);
 * null when it cannot be had.
 */
export async function downloadImageWithSize(source: string): Promise<ImageRecord | null> {
  try {
    const queryWidth = querySize(source, 'width');
    const queryHeight = querySize(source, 'height');
    const bare = withoutQuery(source);
    const bytes = isWebAddress(bare) ? await readWebImage(bare) : await readLocalImage(bare);
    if (bytes === null || bytes.length === 0) return null;
    const image = await documentImage(bytes);
    if (image === null) {
      log('不是可用的图片: ', source);
      return null;
    }
    if (queryWidth !== undefined && queryHeight !== undefined) {
      log('使用URL参数中的尺寸: ', queryWidth, 'x', queryHeight);
    }
    const record: ImageRecord = { bytes: image.bytes, format: image.format, url: source };
    const width = queryWidth ?? image.width;
    const height = queryHeight ?? image.height;
    if (width !== undefined) record.width = width;
    if (height !== undefined) record.height = height;
    return record;
  } catch (e) {
    log('下载图片失败: ', source, ', 错误: ', e);
    return null;
  }
}
