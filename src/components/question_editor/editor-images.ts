// Where an inserted image's file goes: picked bytes and copied files into the question image store of
// the editor's paper ("0" without one), data addresses through the store's Base64 save.
import { confinedImagePath, saveImageBytes, saveLocalImageFile } from '../../common/image-store';
import { log } from '../../common/log';
import { Utils } from '../../common/utils';
import { platform } from '../../platform/platform';

/** 200 KB, a KB being 1024 bytes: a file of exactly this size is still taken. */
export const MAX_IMAGE_KB = 200;

export function sizeInKb(bytes: number): number {
  return bytes / 1024;
}

export function isTooLarge(bytes: number): boolean {
  return sizeInKb(bytes) > MAX_IMAGE_KB;
}

function storeDirectoryId(paperId: number | undefined): number {
  return paperId ?? 0;
}

/** Writes a picked file into the store; failures pass to the caller. */
export async function storePickedImage(file: File, paperId: number | undefined): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const path = await saveImageBytes(bytes, file.name, storeDirectoryId(paperId));
  log('图片已复制到: ', path);
  return path;
}

/**
 * The path a source file is used under: a copy in the store when a file of the image directories
 * exists there, else the source itself (a web address always stays as typed).
 */
export async function copyImageToAppDirectory(src: string, paperId: number | undefined): Promise<string> {
  try {
    const path = confinedImagePath(src);
    if (path === null || (await platform().files.stat(path))?.kind !== 'file') {
      log('源图片文件不存在: ', src);
      return src;
    }
    const target = await saveLocalImageFile(path, storeDirectoryId(paperId));
    log('图片已复制到: ', target);
    return target;
  } catch (error) {
    log('复制图片失败: ', error);
    return src;
  }
}

const FIRST_IMAGE_SOURCE = /<img\s[^>]*?src="([^"]*)"/;

/** A data address saved as a store file when the editor has a paper; kept as it is otherwise. */
async function saveDataImage(src: string, paperId: number | undefined): Promise<string> {
  try {
    const html = await Utils.processHtmlImages(`<img src="${src}">`, paperId);
    const saved = FIRST_IMAGE_SOURCE.exec(html)?.[1] ?? src;
    log('Base64图片已保存到本地: ', saved);
    return saved;
  } catch (error) {
    log('保存Base64图片失败: ', error);
    return src;
  }
}

/** The source an image typed or pasted as a source goes into the document with. */
export function insertedImageSource(src: string, paperId: number | undefined): Promise<string> {
  return src.startsWith('data:image') ? saveDataImage(src, paperId) : copyImageToAppDirectory(src, paperId);
}
