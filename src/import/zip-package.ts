// ZIP packages: one template spreadsheet with the image files its cells name. The whole archive is
// checked before anything is written; the images then go into a working directory below the
// application-support directory ("/images/" in its path, so the save copies them into the new paper's
// store), and the spreadsheet is read with its image tags pointed at the written files.
import { delay, now } from '../common/clock';
import { removeStaleDirectories } from '../common/directory-cleanup';
import { log } from '../common/log';
import { questionsNameFolder } from '../common/paper-image-folders';
import { errorText } from '../model/value-forms';
import { joinPath } from '../platform/paths';
import { platform } from '../platform/platform';
import {
  closingFirst,
  type ImageProgressHandle,
  type ImportPageHost,
  type ZipFileResult,
} from './import-page-host';
import { readExcelFile } from './spreadsheet/excel-file-reader';
import { isCompoundDocument, LegacyXlsError } from './spreadsheet/legacy-xls';
import { type NameDecoder, ZipLimitError, ZipPackage } from './spreadsheet/xlsx-package';

const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif', '.bmp', '.webp'];
const IMAGE_DIALOG_ABOVE = 5;
/** Working directories are named by a millisecond time: 13 digits (merged papers use paper ids). */
const WORKING_DIRECTORY = /^\d{13}$/;

// Code page 437, the DOS code page old archivers write names in, from 0x80 on.
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00A0';

const utf8Strict = new TextDecoder('utf-8', { fatal: true });
const gb18030Strict = new TextDecoder('gb18030', { fatal: true });

/**
 * Names without the UTF-8 flag: as UTF-8 when they are valid UTF-8, else as GB18030 (what Chinese
 * Windows tools write), else as code page 437.
 */
export const decodeEntryName: NameDecoder = (bytes, utf8Flag) => {
  if (utf8Flag) return new TextDecoder('utf-8').decode(bytes);
  for (const decoder of [utf8Strict, gb18030Strict]) {
    try {
      return decoder.decode(bytes);
    } catch {
      // not this encoding
    }
  }
  return Array.from(bytes, (b) => (b < 0x80 ? String.fromCharCode(b) : CP437_HIGH[b - 0x80]!)).join('');
};

/**
 * The GB18030 reading of an unflagged name that reads validly as UTF-8 too (short GBK names often do:
 * "图片1.png" in GBK reads as "ͼƬ1.png"), when it differs; null otherwise.
 */
export function otherEntryName(bytes: Uint8Array, utf8Flag: boolean): string | null {
  if (utf8Flag) return null;
  try {
    const utf8 = utf8Strict.decode(bytes);
    const gbk = gb18030Strict.decode(bytes);
    return gbk === utf8 ? null : gbk;
  } catch {
    return null;
  }
}

/** The part after the last "/" or "\". */
function baseName(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

/** A name made of letters, digits, "_", ".", "(", ")", "-", blanks and common ideographs only. */
export function sanitizeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_.()\- \u4E00-\u9FA5]/g, '_');
}

/** Safe, distinct file names for the original names of one package. */
class FileNames {
  private readonly byOriginal = new Map<string, string>();
  private readonly taken = new Set<string>();

  of(original: string): string {
    const known = this.byOriginal.get(original);
    if (known !== undefined) return known;
    const safe = sanitizeFileName(original);
    let name = safe;
    const dot = safe.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [safe.slice(0, dot), safe.slice(dot)] : [safe, ''];
    for (let n = 2; this.taken.has(name) || name === '.' || name === '..'; n++)
      name = `${stem}_${n}${extension}`;
    this.taken.add(name);
    this.byOriginal.set(original, name);
    return name;
  }
}

interface PackedImage {
  name: string;
  /** The name's other reading, which question texts may use as well. */
  otherName: string | null;
  data: Uint8Array;
}

interface CheckedPackage {
  spreadsheet: { name: string; data: Uint8Array } | null;
  images: PackedImage[];
}

/** Every entry unpacked and checked (sizes, CRC-32, method, encryption, the caps) before any use. */
function checkPackage(bytes: Uint8Array): CheckedPackage {
  let zip: ZipPackage;
  const sheets: { entry: string; data: Uint8Array }[] = [];
  const images: PackedImage[] = [];
  const otherNames = new Map<string, string>();
  try {
    zip = new ZipPackage(bytes, undefined, (nameBytes, utf8Flag) => {
      const name = decodeEntryName(nameBytes, utf8Flag);
      const other = otherEntryName(nameBytes, utf8Flag);
      if (other !== null) otherNames.set(name, other);
      return name;
    });
    for (const entry of zip.names) {
      if (entry.endsWith('/') || entry.endsWith('\\')) continue;
      const data = zip.read(entry)!;
      const lower = entry.toLowerCase();
      if (lower.endsWith('.xlsx')) sheets.push({ entry, data });
      else if (IMAGE_EXTENSIONS.some((e) => lower.endsWith(e))) {
        const other = otherNames.get(entry);
        images.push({ name: baseName(entry), otherName: other === undefined ? null : baseName(other), data });
      }
    }
  } catch (e) {
    if (e instanceof ZipLimitError) throw e;
    throw new Error(`ZIP文件格式错误: ${errorText(e)}`);
  }
  // Top-level spreadsheets first, archive order otherwise.
  const first = sheets.find((s) => !/[/\\]/.test(s.entry)) ?? sheets[0];
  return { spreadsheet: first ? { name: baseName(first.entry), data: first.data } : null, images };
}

/** Removes the working directories of ended imports that no saved question names. Never fails. */
export async function removeWorkingDirectories(): Promise<void> {
  await removeStaleDirectories(
    joinPath(platform().directories.support, 'images'),
    async (name, path) => WORKING_DIRECTORY.test(name) && !(await questionsNameFolder(path)),
    { removed: '已删除ZIP工作目录: ', failed: '删除ZIP工作目录失败: ', aborted: '清理ZIP工作目录时出错: ' },
  );
}

async function makeWorkingDirectory(): Promise<string> {
  const files = platform().files;
  const root = joinPath(platform().directories.support, 'images');
  let ms = now();
  while (await files.exists(joinPath(root, String(ms)))) ms++;
  const dir = joinPath(root, String(ms));
  await files.mkdirs(dir);
  return dir;
}

/** The package's file name less ".zip" (any letter case). */
function paperNameOf(path: string): string {
  const name = baseName(path);
  return name.toLowerCase().endsWith('.zip') ? name.slice(0, -4) : name;
}

async function writeImages(
  images: readonly PackedImage[],
  dir: string,
  names: FileNames,
  dialog: ImageProgressHandle | null,
): Promise<Map<string, string>> {
  const files = platform().files;
  const map = new Map<string, string>();
  if (dialog) await delay(100);
  let saved = 0;
  for (const image of images) {
    const path = joinPath(dir, names.of(image.name));
    try {
      await files.writeFile(path, image.data);
    } catch (e) {
      log('保存图片文件失败: ', image.name, ', 错误: ', e);
      continue;
    }
    // A later image of the same name takes the place of the earlier one, at the end of the order.
    map.delete(image.name);
    map.set(image.name, path);
    saved++;
    dialog?.update(saved);
  }
  // The other readings come last, so a file that bears such a name itself wins.
  for (const image of images) {
    const path = image.otherName === null ? undefined : map.get(image.name);
    if (path !== undefined && !map.has(image.otherName!)) map.set(image.otherName!, path);
  }
  return map;
}

function closeImageProgress(dialog: ImageProgressHandle | null): void {
  try {
    dialog?.close();
  } catch (e) {
    log('关闭图片进度对话框失败: ', e);
  }
}

/** Imports a ZIP package: its spreadsheet's questions and the paper name from the package's name. */
export async function readZipFile(path: string, host: ImportPageHost): Promise<ZipFileResult> {
  let dir: string | null = null;
  let imageDialog: ImageProgressHandle | null = null;
  try {
    await removeWorkingDirectories();
    let bytes: Uint8Array;
    try {
      bytes = await platform().files.readFile(path);
    } catch (e) {
      throw new Error(`无法读取ZIP文件: ${errorText(e)}`);
    }
    if (isCompoundDocument(bytes)) throw new LegacyXlsError();
    const checked = checkPackage(bytes);
    if (checked.spreadsheet === null) throw new Error('ZIP文件中未找到Excel文件(.xlsx)');

    dir = await makeWorkingDirectory();
    const names = new FileNames();
    const sheetPath = joinPath(dir, names.of(checked.spreadsheet.name));
    await platform().files.writeFile(sheetPath, checked.spreadsheet.data);
    if (checked.images.length > IMAGE_DIALOG_ABOVE && host.isShown()) {
      imageDialog = host.showImageProgress(checked.images.length);
    }
    const map = await writeImages(checked.images, dir, names, imageDialog);
    // The image dialog stays while the sheet is decoded and gives way to the reader's own.
    const questions = await readExcelFile(sheetPath, {
      view: imageDialog ? closingFirst(host, imageDialog) : host,
      rewriteImageLinks: (text) => processImageLinks(text, map),
    });
    closeImageProgress(imageDialog);
    return { questions, paperName: paperNameOf(path) };
  } catch (e) {
    closeImageProgress(imageDialog);
    log('读取ZIP文件出错: ', e);
    if (dir !== null) {
      const failed = dir;
      await platform()
        .files.remove(failed, { recursive: true })
        .catch((removeError: unknown) => log('删除ZIP工作目录失败: ', removeError));
    }
    throw e;
  }
}

const IMAGE_TAG = /<img\s+[^>]+>/gi;
const SOURCE = /\bsrc=(["'])([^"']*)\1/i;

function sizeOf(attributes: string, name: 'width' | 'height'): string | null {
  const match = new RegExp(`\\b${name}=(["']?)(\\d+)\\1`, 'i').exec(attributes);
  return match ? match[2]! : null;
}

function stem(name: string): string {
  const dot = name.indexOf('.');
  return (dot < 0 ? name : name.slice(0, dot)).toLowerCase();
}

function lookUp(name: string, map: ReadonlyMap<string, string>): string | null {
  const exact = map.get(name);
  if (exact !== undefined) return exact;
  try {
    const decoded = map.get(decodeURIComponent(name));
    if (decoded !== undefined) return decoded;
  } catch {
    // not a valid percent-escaped name
  }
  const lower = name.toLowerCase();
  for (const [key, path] of map) if (key.toLowerCase() === lower) return path;
  for (const [key, path] of map) {
    if (stem(key) === stem(name)) {
      log('通过文件名（不含扩展名）匹配到图片: ', key);
      return path;
    }
  }
  return null;
}

/** Points every image tag whose file the package holds at the written file, keeping only its size. */
export function processImageLinks(text: string, map: ReadonlyMap<string, string> | null): string {
  if (!map || map.size === 0) return text;
  let out = text;
  for (const [tag] of text.matchAll(IMAGE_TAG)) {
    const attributes = tag.slice(4, -1);
    const source = SOURCE.exec(attributes);
    if (!source) continue;
    const src = source[2]!;
    const name = src.slice(src.lastIndexOf('/') + 1).split('?')[0]!;
    const path = lookUp(name, map);
    if (path === null) {
      log('警告：未找到匹配的图片文件: ', name);
      log('可用的图片文件: ', [...map.keys()].join(', '));
      continue;
    }
    const width = sizeOf(attributes, 'width');
    const height = sizeOf(attributes, 'height');
    const rebuilt = `<img src="${path}"${width ? ` width="${width}"` : ''}${height ? ` height="${height}"` : ''}>`;
    out = out.replace(tag, () => rebuilt);
  }
  return out;
}
