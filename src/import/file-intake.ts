// The import page's flows: the template import from the file picker, and files or content addresses
// that another app handed over. Every message, dialog and save page goes through the page's host and
// only while the page is shown; an import whose page has gone still runs to its end.
import { failureText } from '../common/failure-text';
import { tr, trWithParams } from '../common/language';
import { log } from '../common/log';
import { removeTemporaryCopy } from '../platform/picked-copy';
import { platform } from '../platform/platform';
import { closingFirst, type ImportPageHost, type ImportResult } from './import-page-host';
import { LegacyXlsError, XLS_REFUSED } from './spreadsheet/legacy-xls';

export const TEMPLATE_EXTENSIONS: readonly string[] = ['xlsx', 'zip'];

const CONTENT_SCHEME = 'content://';
const CONTENT_UNREADABLE = '无法访问文件内容，请确保已授予存储权限';

function endsWithIgnoringCase(text: string, ending: string): boolean {
  return text.toLowerCase().endsWith(ending);
}

/** The text after the last "." in lower case; the whole name when it holds none. */
function kindOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

function textArgument(args: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = args[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

export class FileIntake {
  /** The path of the last handed-over file this page handled. */
  private lastHandledPath: string | null = null;

  constructor(private readonly host: ImportPageHost) {}

  private showError(message: string): void {
    if (this.host.isShown()) this.host.showError(message);
  }

  private parseFailed(error: unknown): void {
    this.showError(trWithParams('file_parse_failed', { error: failureText(error) }));
  }

  /** A failed read: an old .xls gets its own text, anything else the parse failure. */
  private readFailed(error: unknown): void {
    if (error instanceof LegacyXlsError) this.showError(error.message);
    else this.parseFailed(error);
  }

  private openSavePage(result: ImportResult): void {
    if (this.host.isShown()) this.host.openSavePage(result);
  }

  /** Reads a spreadsheet or a ZIP package by its name; an empty list is a failure. */
  private async read(path: string, name: string, host: ImportPageHost = this.host): Promise<ImportResult> {
    const { readers } = host;
    const result = endsWithIgnoringCase(name, '.zip')
      ? await readers.readZipFile(path, host)
      : {
          questions: await readers.readExcelFile(path, { view: host }),
          paperName: endsWithIgnoringCase(name, '.xlsx') ? name.slice(0, -'.xlsx'.length) : name,
        };
    if (result.questions.length === 0) throw new Error(tr('no_valid_questions_in_file'));
    return result;
  }

  /** The template import: a picked spreadsheet or package, read under the uploading dialog. */
  async pickXlsFile(): Promise<void> {
    let picked: Awaited<ReturnType<ImportPageHost['picker']['pickFile']>>;
    try {
      picked = await this.host.picker.pickFile({ extensions: TEMPLATE_EXTENSIONS });
    } catch (e) {
      log('选择文件失败: ', e);
      this.parseFailed(e);
      return;
    }
    if (picked === null) return;
    const uploading = this.host.isShown() ? this.host.showUploadingDialog(picked.name) : null;
    try {
      const result = await this.read(
        picked.path,
        picked.name,
        uploading ? closingFirst(this.host, uploading) : this.host,
      );
      uploading?.close();
      this.openSavePage(result);
    } catch (e) {
      uploading?.close();
      this.readFailed(e);
    } finally {
      await removeTemporaryCopy(picked.path);
    }
  }

  /** The route's file, once after the page's first frame. */
  async checkRouteFileData(args: Readonly<Record<string, unknown>> | null): Promise<void> {
    if (args === null) return;
    let path: string;
    let name: string;
    let extension: string;
    try {
      const filePath = textArgument(args, 'filePath');
      if (filePath === null) {
        log('路由参数中没有文件路径: ', args);
        return;
      }
      path = filePath;
      name = textArgument(args, 'fileName') ?? path.slice(path.lastIndexOf('/') + 1);
      extension = textArgument(args, 'fileExtension') ?? name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    } catch (e) {
      log('读取路由参数失败: ', e);
      return;
    }
    if (path === this.lastHandledPath) {
      log('跳过重复处理的文件: ', path);
      return;
    }
    this.lastHandledPath = path;
    await this.handleIncomingFile(path, name, extension);
  }

  async handleIncomingFile(path: string, name: string, extension: string): Promise<void> {
    try {
      if (path.startsWith(CONTENT_SCHEME)) {
        await this.handleContentUri(path, name);
      } else if (!(await platform().files.exists(path))) {
        this.showError(`文件不存在: ${name}`);
      } else if (extension === 'xlsx' || extension === 'zip') {
        await this.handleExcelFile(path, name);
      } else if (extension === 'xls') {
        this.showError(XLS_REFUSED);
      } else {
        await this.host.readers.handleDocumentFile(path, name, this.host);
      }
    } catch (e) {
      log('处理文件时出错: ', e);
      this.showError(`处理文件时出错: ${failureText(e)}`);
    }
  }

  async handleContentUri(uri: string, displayName: string): Promise<void> {
    const kind = kindOf(displayName);
    let copy: unknown;
    try {
      copy = await platform().contentInfo.readContentToCache({ uri, fileName: displayName });
    } catch (e) {
      log('读取内容地址失败: ', e);
      copy = null;
    }
    if (typeof copy !== 'string' || copy === '') {
      this.showError(CONTENT_UNREADABLE);
      return;
    }
    try {
      if (!(await platform().files.exists(copy))) {
        this.showError(`文件保存失败: ${displayName}`);
        return;
      }
      if (!this.host.isShown()) return;
      if (kind === 'xlsx' || kind === 'zip') await this.handleExcelFile(copy, displayName);
      else if (kind === 'xls') this.showError(XLS_REFUSED);
      else await this.host.readers.handleDocumentFile(copy, displayName, this.host);
    } catch (e) {
      log('处理文件时出错: ', e);
      this.showError(`处理文件时出错: ${failureText(e)}`);
    } finally {
      await removeTemporaryCopy(copy);
    }
  }

  /** A handed-over spreadsheet or package: no uploading dialog, the readers show their own. */
  async handleExcelFile(path: string, name: string): Promise<void> {
    try {
      this.openSavePage(await this.read(path, name));
    } catch (e) {
      this.readFailed(e);
    }
  }
}
