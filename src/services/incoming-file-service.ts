// Files another app opened with this one: work out the name and type and open the import page with them,
// or say why not. Runs beside DeepLinkService, which sees the same links.
import { delay, now } from '../common/clock';
import { log } from '../common/log';
import { showNoticeDialog } from '../common/notice-dialog';
import { endOfFrame } from '../navigation/frame';
import { navigatorKey } from '../navigation/navigator';
import { platform } from '../platform/platform';
import { PlatformChannelError } from '../platform/types';
import { DeepLinkService } from './deep-link-service';

/** The arguments of the import page. */
export interface ImportRequest {
  /**
   * For a content link this is the whole address, unchanged; for a file link it is the decoded
   * path on disk.
   */
  filePath: string;
  fileName: string;
  /**
   * Lower case, without the dot, and one of SUPPORTED_EXTENSIONS, because handleIncomingLink opens
   * the page only after that check.
   */
  fileExtension: string;
}

export interface ContentInfo {
  displayName: string;
  mimeType: string;
  /**
   * In bytes as the reply gives it, or -1 when the reply holds no size.
   */
  size: number;
}

/**
 * Entries must be lower case and without a dot, since they are compared with an extension already
 * cut and lowered that way.
 */
export const SUPPORTED_EXTENSIONS: readonly string[] = ['doc', 'docx', 'txt', 'xlsx', 'zip'];

/** Only for content addresses whose name has no ".". */
const MIME_EXTENSIONS: Readonly<Record<string, string>> = {
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'text/plain': 'txt',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/zip': 'zip',
};

/**
 * Compared with whole elapsed seconds: the same link after 4999 ms counts as 4 and is skipped,
 * after 5000 ms it is handled again.
 */
const REPEAT_WINDOW_S = 5;
const CONTENT_INFO_TIMEOUT_MS = 5000;

/**
 * A class of its own lets queryContentInfo log a missing answer apart from a channel error.
 */
class ChannelTimeout extends Error {}

function schemeOf(link: string): string | null {
  try {
    // URL keeps the colon in protocol, so "content:" is cut to "content". Text that does not parse
    // gives null and so counts as no file link.
    return new URL(link).protocol.slice(0, -1).toLowerCase();
  } catch {
    return null;
  }
}

function isFileLink(link: string): boolean {
  const scheme = schemeOf(link);
  return scheme === 'file' || scheme === 'content';
}

/**
 * An absent or null field becomes empty text, but a value of another type throws, which makes
 * queryContentInfo drop the whole reply and answer null.
 */
function textField(reply: Record<string, unknown>, key: string): string {
  const v = reply[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" 不是文本`);
  return v;
}

export class IncomingFileService {
  /**
   * Set together with lastHandledTime. Only the latest link is remembered, so A, B, A in quick
   * succession handles A twice.
   */
  private lastHandledLink: string | null = null;
  private lastHandledTime: number | null = null;
  private unsubscribe: (() => void) | null = null;
  private deepLinkService: DeepLinkService | null = null;

  /** `isMounted` tells whether the root view is still on screen. */
  constructor(private readonly isMounted: () => boolean = () => true) {}

  /** Starts the app-link service, then, at the end of the following frame, the file listener. */
  async initPlatformState(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.deepLinkService = DeepLinkService.instance;
    await this.deepLinkService.initDeepLinkListener(navigatorKey);
    await endOfFrame();
    // The view may have gone while the frame was awaited; subscribing then would leave a listener
    // behind after dispose has run.
    if (this.isMounted()) this.listenForFiles();
  }

  /** Subscribes to later file and content links, then handles the launch link if it is one. */
  listenForFiles(): void {
    const links = platform().appLinks;
    // Drops an earlier subscription first, so that calling this again does not handle each link
    // twice.
    this.unsubscribe?.();
    this.unsubscribe = links.listen(
      (link) => {
        if (isFileLink(link)) void this.handleIncomingLink(link);
      },
      (error) => log('文件链接监听错误: ', error),
    );
    // Asked for after the listener is in place. Should the launch link also arrive through the
    // listener, the repeat check in handleIncomingLink drops the second one.
    links.getInitialLink().then(
      (link) => {
        if (link !== null && isFileLink(link)) void this.handleIncomingLink(link);
      },
      (error) => log('获取初始文件链接失败: ', error),
    );
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.deepLinkService?.dispose();
  }

  async handleIncomingLink(link: string): Promise<void> {
    try {
      const t = now();
      if (
        link === this.lastHandledLink &&
        this.lastHandledTime !== null &&
        Math.floor((t - this.lastHandledTime) / 1000) < REPEAT_WINDOW_S
      ) {
        log('跳过重复处理的链接: ', link);
        return;
      }
      // Recorded before the first await, so a second delivery is recognised while the first is
      // still waiting for the platform. A link that then fails also counts as handled for the
      // window.
      this.lastHandledLink = link;
      this.lastHandledTime = t;

      log('处理文件链接: ', link);
      const uri = new URL(link);
      const scheme = uri.protocol.slice(0, -1).toLowerCase();
      log(`解析后的URI: scheme=${scheme}, path=${uri.pathname}`);

      let fileName: string;
      let filePath: string;
      if (scheme === 'content') {
        const info = await this.queryContentInfo(link);
        const name = info?.displayName.trim() ?? '';
        fileName = name === '' ? 'unknown_file' : name;
        log(`Content URI文件路径: ${link}, 文件名: ${fileName}, MIME: ${info?.mimeType.trim() ?? ''}`);
        filePath = link;
      } else {
        // The import page opens this as a path on disk, so the address's escapes are undone.
        filePath = decodeURIComponent(uri.pathname);
        // Taken from the decoded path, so "my%20file.txt" gives "my file.txt". A malformed escape
        // throws above and ends in the error dialog; a path ending in "/" gives an empty name,
        // which is reported as unsupported.
        fileName = filePath.split('/').pop() ?? '';
        log(`File URI文件路径: ${filePath}, 文件名: ${fileName}`);
      }

      let extension: string | null = null;
      if (fileName.includes('.')) {
        // Only the part after the last dot counts: "report.v2.DOCX" gives "docx". A name ending in
        // a dot gives empty text, which is not supported, and the MIME type is not consulted.
        extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
      } else if (scheme === 'content') {
        // Reached when the display name has no dot, which includes the fallback "unknown_file".
        // This is a second platform query with its own time limit.
        const mime = (await this.queryContentInfo(link))?.mimeType ?? '';
        if (mime !== '') extension = MIME_EXTENSIONS[mime] ?? null;
      }
      log('文件扩展名: ', extension ?? '(未知)');

      if (extension !== null && SUPPORTED_EXTENSIONS.includes(extension)) {
        log('支持的文件类型，准备导航到文件上传页面');
        // The content queries above can take seconds, so the view is checked again before the
        // route stack is replaced.
        if (!this.isMounted()) return;
        await this.safeNavigateToFileUpload({ filePath, fileName, fileExtension: extension });
      } else {
        log('不支持的文件类型: ', extension ?? '(未知)');
        this.showUnsupportedFileDialog(extension);
      }
    } catch (e) {
      log('处理链接时出错: ', e);
      log('错误堆栈: ', e instanceof Error ? (e.stack ?? '') : '');
      this.handleLinkProcessingError(e instanceof Error ? e.message : String(e));
    }
  }

  /** The content information of a content address, or null; never fails. */
  async queryContentInfo(uri: string): Promise<ContentInfo | null> {
    try {
      // The race only stops the waiting: the platform call is not cancelled, and an answer after
      // the limit is ignored.
      const reply = await Promise.race([
        platform().contentInfo.getContentInfo({ uri }),
        delay(CONTENT_INFO_TIMEOUT_MS).then((): never => {
          throw new ChannelTimeout(`${CONTENT_INFO_TIMEOUT_MS} ms 内无应答`);
        }),
      ]);
      if (reply === null || reply === undefined) return null;
      if (typeof reply !== 'object' || Array.isArray(reply)) throw new TypeError('应答不是映射');
      const map = reply as Record<string, unknown>;
      const size = map.size;
      if (size !== undefined && size !== null && !Number.isInteger(size))
        throw new TypeError('"size" 不是整数');
      return {
        displayName: textField(map, 'displayName'),
        mimeType: textField(map, 'mimeType'),
        size: typeof size === 'number' ? size : -1,
      };
    } catch (e) {
      if (e instanceof PlatformChannelError) log('getContentInfo 调用失败: ', e);
      else if (e instanceof ChannelTimeout) log('getContentInfo 调用超时: ', e);
      else log('getContentInfo 未知错误: ', e);
      return null;
    }
  }

  /** Opens the import page as the only route; tries once more after the next frame. */
  async safeNavigateToFileUpload(request: ImportRequest): Promise<void> {
    // True means that a navigator was found and the push was started, not that the page has
    // finished opening.
    const attempt = (): boolean => {
      const navigator = navigatorKey.currentState ?? navigatorKey.currentContext?.navigator ?? null;
      if (!navigator) return false;
      // The predicate refuses every existing route, so nothing stays beneath the import page to go
      // back to.
      void navigator.pushNamedAndRemoveUntil('/file_upload', () => false, { ...request });
      return true;
    };
    if (attempt()) return;
    await endOfFrame();
    if (!attempt()) log('导航到文件上传页面失败：下一帧重试后导航栈仍未就绪');
  }

  showUnsupportedFileDialog(extension: string | null): void {
    if (!navigatorKey.currentContext) return;
    showNoticeDialog('文件类型不支持', `当前不支持 .${extension ?? '(未知)'} 格式的文件`);
  }

  /**
   * The user sees a fixed text; the actual message goes only to the log, and that happens even
   * when there is no context for a dialog.
   */
  handleLinkProcessingError(error: string): void {
    if (navigatorKey.currentContext) showNoticeDialog('文件处理失败', '处理文件时发生错误，请稍后重试');
    log('文件链接处理错误详情: ', error);
  }
}
