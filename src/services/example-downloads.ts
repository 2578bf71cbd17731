// The example files of the help page: the spreadsheet template, a Word example and a ZIP of questions
// with pictures, downloaded into the temporary directory's "downloads" folder and then opened with
// another app or shared. From the service host when one is configured, else the app's own copies.
import { serviceHost } from '../common/app-config';
import { tr } from '../common/language';
import { log } from '../common/log';
import { errorText } from '../model/value-forms';
import { joinPath } from '../platform/paths';
import { platform } from '../platform/platform';
import { DownloadTimeoutError, downloadToFile, HttpStatusError } from './file-download';

export interface ExampleFile {
  /** The file's name below "example/" on the service host and among the app's own files. */
  serverFile: string;
  savedAs: string;
  /** Text key of the name the messages use. */
  displayNameKey: string;
}

export const EXCEL_TEMPLATE: ExampleFile = {
  serverFile: 'template1.xlsx',
  savedAs: 'template.xlsx',
  displayNameKey: 'excel_template',
};
export const WORD_EXAMPLE: ExampleFile = {
  serverFile: 'template2.docx',
  savedAs: 'template2.docx',
  displayNameKey: 'word_example',
};
export const IMAGE_EXAMPLE: ExampleFile = {
  serverFile: 'template3.zip',
  savedAs: 'template3.zip',
  displayNameKey: 'image_example',
};

const FIRST_BYTE_TIMEOUT_MS = 15_000;
const PIECE_TIMEOUT_MS = 30_000;

const MIME_TYPES: Readonly<Record<string, string>> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  zip: 'application/zip',
};

function mimeTypeOf(name: string): string {
  return MIME_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** Where an example is fetched from. */
export function exampleUrl(example: ExampleFile): string {
  const host = serviceHost();
  if (host !== '') return `${host}/public/example/${example.serverFile}`;
  const base = import.meta.env?.BASE_URL ?? '/';
  return new URL(`${base}example/${example.serverFile}`, location.href).href;
}

/** The folder downloads go into. */
export function downloadFolder(): string {
  return joinPath(platform().directories.tmp, 'downloads');
}

/** What a download needs of the page it runs on. */
export interface DownloadHost {
  /** False once the page has closed. */
  readonly mounted: boolean;
  /** The page's message bar. */
  showSnackBar(text: string): void;
  /** Opens the progress dialog; the handle closes that dialog and nothing else. */
  openProgress(displayName: string): { close(): void };
  /** The sheet offered after a download. */
  showDownloadedOptions(path: string, savedAs: string): void;
  /** A dialog of a title, a text and "确定". */
  showNotice(title: string, text: string): void;
}

/** The one message a failed download shows. */
export function downloadFailureText(e: unknown): string {
  if (e instanceof HttpStatusError) {
    if (e.status === 404) return tr('file_not_found_on_server');
    if (e.status === 500) return tr('server_internal_error');
  }
  if (e instanceof DownloadTimeoutError) return tr('network_timeout');
  return `${tr('download_failed')}: ${errorText(e)}`;
}

/** `_downloadFile`: the file lands whole under its saved-as name, or the earlier one stays. */
export async function downloadFile(
  url: string,
  savedAs: string,
  displayName: string,
  host: DownloadHost,
): Promise<void> {
  host.showSnackBar(`${tr('start_downloading')}${displayName}...`);
  let progress: { close(): void } | null = null;
  try {
    const folder = downloadFolder();
    await platform().files.mkdirs(folder);
    const path = joinPath(folder, savedAs);
    progress = host.openProgress(displayName);
    await downloadToFile(url, path, {
      firstByteTimeoutMs: FIRST_BYTE_TIMEOUT_MS,
      pieceTimeoutMs: PIECE_TIMEOUT_MS,
      onProgress: (received, total) => {
        if (total > 0) log(`${tr('download_progress')}: ${((received / total) * 100).toFixed(1)}%`);
      },
    });
    progress.close();
    host.showSnackBar(`${displayName}${tr('download_complete')}`);
    if (host.mounted) host.showDownloadedOptions(path, savedAs);
  } catch (e) {
    progress?.close();
    log(`${tr('download_failed')}: `, e);
    host.showSnackBar(downloadFailureText(e));
  }
}

/** Downloads one of the three examples. */
export function downloadExample(example: ExampleFile, host: DownloadHost): Promise<void> {
  return downloadFile(exampleUrl(example), example.savedAs, tr(example.displayNameKey), host);
}

/** `_openFileWithSystem`: true when another app opened the file. */
export async function openFileWithSystem(path: string, host: DownloadHost): Promise<boolean> {
  try {
    const result = await platform().fileOpener.open(path, mimeTypeOf(path));
    if (result.type === 'done') return true;
    if (host.mounted) host.showNotice('提示', '没有找到可以打开该文档的应用');
    return false;
  } catch (e) {
    log('打开文件失败: ', e);
    return false;
  }
}

/** The share sheet with the file and its note; a download where the device cannot share such a file. */
export async function shareDownloadedFile(path: string, savedAs: string, host: DownloadHost): Promise<void> {
  try {
    const file = {
      name: savedAs,
      data: await platform().files.readFile(path),
      mimeType: mimeTypeOf(savedAs),
    };
    const text = `来自慧题匣的示例文档：${savedAs}`;
    if (!(await platform().fileShare.share(file, { text, subject: savedAs }))) {
      platform().fileShare.download(file);
    }
  } catch (e) {
    log('分享失败: ', e);
    if (host.mounted) host.showSnackBar(`分享失败：${errorText(e)}`);
  }
}
