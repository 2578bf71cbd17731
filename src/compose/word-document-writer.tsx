// Where a drawn paper goes: written as a Word document into external storage (or, when the package
// cannot be built or written, as plain text beside it), announced, and offered to open or share.
import { delay, now, yieldToEventLoop } from '../common/clock';
import { log } from '../common/log';
import { MessageColors, SafeScaffoldMessenger } from '../common/safe-scaffold-messenger';
import type { PaperRow } from '../database/schema';
import { generateDocumentXmlWithImages } from '../export/document-body';
import { packageDocx } from '../export/docx-package';
import { exportFileName, textFallbackName } from '../export/export-file-name';
import { collectDocumentImages } from '../export/image-list';
import { generatePaperContent } from '../export/paper-text';
import type { BuildContext } from '../navigation/build-context';
import { basename, dirname, joinPath } from '../platform/paths';
import { platform } from '../platform/platform';
import { showAfterGenerateActions } from './after-generate-actions';
import type { DrawnQuestionRow } from './option-shuffle';

export interface WrittenFile {
  path: string;
  /** The package could not be made: the file holds the plain text. */
  asText: boolean;
}

/** Writes the whole file at once; a new file that fails half-way is removed, an old one stays as it was. */
async function writeWhole(path: string, data: Uint8Array | string): Promise<void> {
  const files = platform().files;
  const existed = await files.exists(path);
  try {
    await files.writeFile(path, data);
  } catch (e) {
    if (!existed) await files.remove(path).catch(() => undefined);
    throw e;
  }
}

/** `_generateDocxContent`: the images, then the package; the plain text when the package fails. */
export async function generateDocxContent(
  paperRow: PaperRow,
  rows: readonly DrawnQuestionRow[],
  path: string,
  generatedAt: Date,
): Promise<WrittenFile> {
  const images = await collectDocumentImages(rows);
  try {
    const body = generateDocumentXmlWithImages(paperRow, rows, images, generatedAt);
    // Building the body and zipping the package are two long steps: the page gets a turn between them.
    await yieldToEventLoop();
    await writeWhole(path, packageDocx(body, images));
    return { path, asText: false };
  } catch (e) {
    log('生成DOCX文档失败: ', e);
  }
  const textPath = joinPath(dirname(path), textFallbackName(basename(path)));
  const text = generatePaperContent(paperRow, rows, generatedAt);
  try {
    await writeWhole(textPath, text);
  } catch (e) {
    log('生成DOCX内容失败: ', e);
    await writeWhole(textPath, text);
  }
  log('已回退到文本格式');
  return { path: textPath, asText: true };
}

/** `_generateWordDocument`: resolves once the file is written and found; throws on failure. */
export async function generateWordDocument(
  paperRow: PaperRow,
  rows: readonly DrawnQuestionRow[],
  page: BuildContext,
): Promise<void> {
  try {
    const dir = await platform().getExternalStorageDirectory();
    if (dir === null) throw new Error('无法获取外部存储目录');
    const millis = now();
    const written = await generateDocxContent(
      paperRow,
      rows,
      joinPath(dir, exportFileName(paperRow.paperName ?? '', millis)),
      new Date(millis),
    );
    const stat = await platform().files.stat(written.path);
    if (stat?.kind !== 'file') throw new Error('文件生成失败：文件不存在');
    log('文件已生成: ', written.path, ', 大小: ', stat.size, ' 字节');
    await delay(100);
    if (!page.mounted) return;
    const [text, color] = written.asText
      ? ['Word文档生成失败，已导出为文本文件', MessageColors.warning]
      : ['试卷生成成功！', MessageColors.success];
    SafeScaffoldMessenger.showSnackBar(page, <span>{text}</span>, color, 5000);
    void delay(500).then(() => {
      if (page.mounted) void showAfterGenerateActions(page, written.path);
    });
  } catch (e) {
    log('生成Word文档失败: ', e);
    log('异常堆栈: ', e instanceof Error ? (e.stack ?? '') : '');
    throw e;
  }
}
