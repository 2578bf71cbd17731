// Copies the local images a question text names into the merged paper's folder of the image store and
// points the text at the copies. Only files inside the app's image folders are ever read.
import { copyIntoStore, isInImageDirectory, resolveLocalPath, splitQuery } from '../../common/image-store';
import { log } from '../../common/log';
import { platform } from '../../platform/platform';

const IMAGE_TAG = /<img[^>]+src="([^"]+)"[^>]*>/g;

function isRemote(src: string): boolean {
  return src.startsWith('http://') || src.startsWith('https://') || src.startsWith('data:image');
}

/** The source without its "file:" lead and without its "?" part. */
function cleanSource(src: string): string {
  let path = src;
  if (path.startsWith('file:///')) path = path.slice(8);
  else if (path.startsWith('file://')) path = path.slice(7);
  else if (path.startsWith('file:')) path = path.slice(5);
  return splitQuery(path).bare;
}

/** The places a cleaned source may name, in the order they are tried. */
function candidates(cleaned: string, sourcePaperId: number): string[] {
  const support = platform().directories.support;
  const fileName = cleaned.slice(Math.max(cleaned.lastIndexOf('/'), cleaned.lastIndexOf('\\')) + 1);
  // Taken as it stands a relative path names a place below the root ("file:///x" cleans to "x").
  const places = [cleaned.startsWith('/') ? cleaned : `/${cleaned}`, `${support}/${cleaned}`];
  if (fileName !== '') places.push(`${support}/images/${sourcePaperId}/${fileName}`);
  return places;
}

/**
 * Copies one source's file and returns its new path, or null when no file was found inside the image
 * folders or the source climbs with "..".
 */
async function copySource(src: string, sourcePaperId: number, paperId: number): Promise<string | null> {
  const cleaned = cleanSource(src);
  if (cleaned.split(/[/\\]/).includes('..')) {
    log('✗ 图片路径含有上级目录，跳过: ', cleaned);
    return null;
  }
  const tried = candidates(cleaned, sourcePaperId);
  const files = platform().files;
  for (const place of tried) {
    const path = resolveLocalPath(place);
    if (path === null) continue;
    // Only places inside the image folders are ever read.
    if (!isInImageDirectory(path)) {
      log('✗ 图片路径不在应用图片目录内，不读取: ', path);
      continue;
    }
    if ((await files.stat(path))?.kind !== 'file') continue;
    log('找到图片文件: ', path);
    const target = await copyIntoStore(path, paperId);
    log('✓ 图片已复制: ', path.slice(path.lastIndexOf('/') + 1));
    log('✓ 原始路径: ', path);
    log('✓ 新路径: ', target);
    return target;
  }
  log('✗ 原图片文件不存在，跳过: ', cleaned);
  log('  尝试的路径:');
  for (const place of tried) log('    - ', place);
  return null;
}

/**
 * The text with each local image copied into the store folder of paper `paperId` and its source
 * replaced by the copy's path (keeping a "?" part, the display size). Web, data and unfound sources
 * stay as they are; a source that occurs several times is copied once.
 */
export async function copyImagesAndUpdatePath(
  text: string | null | undefined,
  sourcePaperId: number,
  paperId: number,
): Promise<string> {
  if (!text) return '';
  let result = text;
  const done = new Set<string>();
  for (const match of text.matchAll(IMAGE_TAG)) {
    const src = match[1]!;
    if (done.has(src) || isRemote(src)) continue;
    done.add(src);
    try {
      const target = await copySource(src, sourcePaperId, paperId);
      if (target !== null) result = result.split(src).join(target + splitQuery(src).query);
    } catch (e) {
      log('✗ 处理图片时出错: ', src);
      log('  错误详情: ', e);
    }
  }
  return result;
}
