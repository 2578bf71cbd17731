// The update check: asks the service host for the newest version, offers it, downloads the package
// into the app's external storage under a progress dialog and hands the file to the phone's installer.
// The package is a file for the user: the app never runs it. Every dialog and message goes to the app's
// root stack and is skipped while there is none.
import { createElement, type ReactElement } from 'react';
import { ApiService } from '../common/api-service';
import { APP_PLATFORM, APP_VERSION, serviceHost } from '../common/app-config';
import type { AppStore } from '../common/app-store';
import { tr } from '../common/language';
import { log } from '../common/log';
import { SafeScaffoldMessenger } from '../common/safe-scaffold-messenger';
import { errorText } from '../model/value-forms';
import { showDialog } from '../navigation/dialogs';
import { navigatorKey } from '../navigation/navigator';
import { joinPath } from '../platform/paths';
import { platform } from '../platform/platform';
import { downloadToFile } from './file-download';

export const PACKAGE_FILE_NAME = 'tavrelo_update.apk';
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

export type UpdateData = Readonly<Record<string, unknown>>;
export type DownloadProgress = (received: number, total: number) => void;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A version's dotted numbers; null for a version that holds anything else, or none. */
function versionNumbers(version: unknown): number[] | null {
  const text = typeof version === 'number' ? String(version) : version;
  if (typeof text !== 'string' || !/^\d+(\.\d+)*$/.test(text)) return null;
  return text.split('.').map(Number);
}

/** Whether `version` is newer than the app's: dotted numbers compared one by one, missing ones as 0. */
export function isNewerVersion(version: unknown, appVersion = APP_VERSION): boolean {
  const server = versionNumbers(version);
  const app = versionNumbers(appVersion);
  if (!server || !app) return false;
  for (let i = 0; i < Math.max(server.length, app.length); i++) {
    const a = server[i] ?? 0;
    const b = app[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}

/** A package address the app fetches: https anywhere, or any scheme on the service host itself. */
function isSafePackageUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'https:') return true;
    const host = serviceHost();
    return host !== '' && parsed.origin === new URL(host).origin;
  } catch {
    return false;
  }
}

/** An error message on the app's root stack, when there is one. */
export function showUpdateError(message: string): void {
  const context = navigatorKey.currentContext;
  if (context) SafeScaffoldMessenger.showError(context, message);
}

export class UpdateService {
  constructor(
    readonly ref: AppStore,
    readonly apiService: ApiService,
  ) {}

  /** The check that start-up runs. */
  static async checkForUpdatesStatic(ref: AppStore): Promise<void> {
    await new UpdateService(ref, ApiService.instance).checkForUpdates();
  }

  /** Opens the update dialog when the service offers a newer version; anything else shows nothing. */
  async checkForUpdates(): Promise<void> {
    try {
      const response = await this.apiService.post('Version/update', {
        version: APP_VERSION,
        platform: APP_PLATFORM,
      });
      if (response.statusCode !== 200) return;
      log('Check update result: ', response.data);
      const body = response.data;
      if (!isObject(body)) throw new Error('回复不是JSON对象');
      if (body.status !== 1) return;
      const data = body.data;
      if (!isObject(data)) throw new Error('回复的 data 不是对象');
      if (!isNewerVersion(data.version)) return;
      log('有新版本可用: ', String(data.version), ' > ', APP_VERSION);
      await this.showUpdateDialog(data);
    } catch (e) {
      log('Error checking update: ', e);
    }
  }

  /** Opens a dialog of the update on the app's root stack; a tap outside does not close it. */
  private async openDialog(
    build: (dialogs: typeof import('./update-dialogs')) => ReactElement,
  ): Promise<void> {
    const dialogs = await import('./update-dialogs');
    const context = navigatorKey.currentContext;
    if (!context) return;
    void showDialog({
      context,
      barrierDismissible: false,
      dialogProps: { fullWidth: true },
      builder: () => build(dialogs),
    });
  }

  private showUpdateDialog(data: UpdateData): Promise<void> {
    return this.openDialog(({ UpdateDialog }) =>
      createElement(UpdateDialog, { data, onDownload: () => void this.downloadNewVersion(data) }),
    );
  }

  async downloadNewVersion(data: UpdateData): Promise<void> {
    const url = data.apk_url;
    if (url === undefined || url === null || url === '') return;
    if (typeof url !== 'string') {
      showUpdateError(`${tr('download_failed')}：下载地址不是文本: ${JSON.stringify(url)}`);
      return;
    }
    await this.downloadApk(url);
  }

  async downloadApk(url: string): Promise<void> {
    try {
      const status = await platform().permissions.request('storage');
      if (status !== 'granted') {
        showUpdateError(tr('storage_permission_required'));
        return;
      }
      await this.showDownloadProgressDialog(url);
    } catch (e) {
      showUpdateError(`下载失败：${errorText(e)}`);
    }
  }

  private showDownloadProgressDialog(url: string): Promise<void> {
    return this.openDialog(({ DownloadProgressDialog }) =>
      createElement(DownloadProgressDialog, { apkUrl: url, updateService: this }),
    );
  }

  /**
   * Streams the package into its file, calling `onProgress` after every piece; answers the file's path.
   * Fails with the message to show.
   */
  async performDownload(url: string, onProgress: DownloadProgress): Promise<string> {
    try {
      const folder = await platform().getExternalStorageDirectory();
      if (!folder) throw new Error('无法获取存储目录');
      const path = joinPath(folder, PACKAGE_FILE_NAME);
      log('下载APK到: ', path);
      if (!isSafePackageUrl(url)) throw new Error('不安全的下载地址');
      await downloadToFile(url, path, {
        onProgress: (received, total) => onProgress(received, Math.max(0, total)),
      });
      log('下载完成: ', path);
      return path;
    } catch (e) {
      throw new Error(`${tr('download_failed')}：${errorText(e)}`);
    }
  }

  /** Hands the package to the phone's installer; shows its own messages and never fails. */
  async installApk(path: string): Promise<void> {
    try {
      if (!(await platform().files.exists(path))) {
        showUpdateError(tr('install_file_not_found'));
        return;
      }
      log('准备安装APK: ', path);
      const permission = await platform().permissions.request('installPackages');
      log('安装权限状态: ', permission);
      if (permission !== 'granted') {
        showUpdateError(tr('install_permission_required'));
        return;
      }
      const result = await platform().fileOpener.open(path, PACKAGE_MIME_TYPE);
      log('打开安装包结果: ', result.type, ' ', result.message);
      if (result.type === 'done') return;
      log('打开安装包未完成，改用网址启动器');
      try {
        const launched = await platform().urlLauncher.launch(`file://${path}`);
        log('网址启动器结果: ', launched);
        if (!launched) showUpdateError(`${tr('install_failed')}：${result.message}`);
      } catch (e) {
        log('网址启动器失败: ', e);
        showUpdateError(`${tr('install_failed')}：${errorText(e)}`);
      }
    } catch (e) {
      log('安装APK异常: ', e);
      showUpdateError(`${tr('install_failed')}：${errorText(e)}`);
    }
  }
}
