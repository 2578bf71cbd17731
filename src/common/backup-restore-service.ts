// Backup and restore of everything the app keeps: the five tables, the eight settings and the question
// images, as one JSON file under external storage. Made by the mine tab with its page.
import { createElement } from 'react';
import { DatabaseHelper } from '../database/database-helper';
import { TABLE_COLUMNS, TABLE_NAMES, type TableName } from '../database/schema';
import { errorText } from '../model/value-forms';
import type { BuildContext } from '../navigation/build-context';
import { showDialog } from '../navigation/dialogs';
import { joinPath } from '../platform/paths';
import { removeTemporaryCopy } from '../platform/picked-copy';
import { platform } from '../platform/platform';
import type { PickedFile, Row } from '../platform/types';
import { type AppStore, appStore } from './app-store';
import { mapAtOnce } from './at-once';
import {
  BACKUP_FOLDER,
  BackupCheckError,
  type BackupImage,
  type BackupSettings,
  backupFileName,
  checkBackup,
  encodeBase64,
  imageNamesOf,
  imagePathsIn,
  RESTORE_LIMITS,
  type RestorePlan,
  SETTING_KEYS,
  settingCell,
  writeBackupDocument,
} from './backup-format';
import { handOverBackup } from './backup-handover';
import { delay, now, yieldToEventLoop } from './clock';
import { imageDirectories } from './image-store';
import { log } from './log';
import { openProgressDialog, type ProgressDialogHandle } from './progress-dialog';
import { applyRestorePlan } from './restore-apply';
import { RestoreConfirmDialog } from './restore-confirm-dialog';
import { SafeScaffoldMessenger } from './safe-scaffold-messenger';

/** What one image scan gathers: the entries, the names still sought, and what could not be read. */
interface ImageScan {
  names: Set<string>;
  found: BackupImage[];
  /** Names whose file was there but could not be read (unless a later file of the name was). */
  unreadable: Set<string>;
  /** A directory that could not be listed, or a failure of the selection itself. */
  incomplete: boolean;
}

/** One image file read for the backup, or why it could not be. */
type ReadImage =
  { name: string; path: string; entry: BackupImage } | { name: string; path: string; error: unknown };

export interface WrittenBackup {
  path: string;
  name: string;
  bytes: Uint8Array;
  /** False when some named image file could not be read or a directory could not be listed. */
  imagesComplete: boolean;
}

export class BackupRestoreService {
  readonly version = '1.0.1';

  constructor(
    readonly context: BuildContext,
    readonly ref: AppStore = appStore,
  ) {}

  /** The full path of the written backup file, or null after a failure (its message already shown). */
  async backupData(): Promise<string | null> {
    const dialog = openProgressDialog(this.context, {
      title: '正在备份',
      body: '正在准备数据，请稍候...',
      goneLog: 'context 未挂载，无法显示对话框',
    });
    try {
      const written = await this.writeBackupFile();
      handOverBackup(written.name, written.bytes);
      this.closeDialog(dialog);
      await delay(500);
      if (dialog?.isOpen) dialog.close('二次关闭进度对话框失败: ');
      if (!written.imagesComplete && this.context.mounted) {
        SafeScaffoldMessenger.showWarning(this.context, '备份完成，但有部分图片未能备份');
      }
      return written.path;
    } catch (e) {
      this.closeDialog(dialog);
      await delay(500);
      log('备份数据出错: ', e);
      this.showError(`备份数据失败: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Reads the tables, settings and images and writes the backup file: the whole work of a backup
   * without its dialog, pause and hand-over. Fails with the error the user is shown.
   */
  async writeBackupFile(): Promise<WrittenBackup> {
    const db = await DatabaseHelper.instance.database;
    const tables = {} as Record<TableName, readonly Row[]>;
    for (const table of TABLE_NAMES) {
      // The schema's own columns: one left over from an older schema stays out of the file.
      tables[table] = await db.query(`SELECT ${TABLE_COLUMNS[table].join(', ')} FROM ${table}`);
      await yieldToEventLoop();
    }
    const settings = this.readSettings();
    const scan = await this.selectImages(tables.question);
    const { bytes, textLength } = await writeBackupDocument({
      timestamp: now(),
      version: this.version,
      tables,
      settings,
      images: scan.found,
    });
    const external = await platform().getExternalStorageDirectory();
    if (external === null) throw new Error('无法获取存储目录');
    const folder = joinPath(external, BACKUP_FOLDER);
    await platform().files.mkdirs(folder);
    const name = backupFileName(new Date(now()));
    const path = joinPath(folder, name);
    await platform().files.writeFile(path, bytes);
    log('备份文件写入完成，文本长度: ', textLength, '，文件大小: ', bytes.length);
    return { path, name, bytes, imagesComplete: scan.unreadable.size === 0 && !scan.incomplete };
  }

  /** Lets the user choose a backup file; done once the confirmation is open or the choice has ended. */
  async restoreData(): Promise<void> {
    try {
      await this.selectBackupFile();
    } catch (e) {
      log('恢复数据出错: ', e);
      this.showError(`恢复数据失败: ${errorText(e)}`);
    }
  }

  /** The choice, the whole-file check and the confirmation; confirming starts the restore. */
  async selectBackupFile(): Promise<void> {
    let picked: PickedFile | null;
    try {
      picked = await platform().filePicker.pickFile({ extensions: ['json'] });
      if (picked === null) return;
      if (!picked.path) throw new Error('无法获取文件路径');
      if (!(await platform().files.exists(picked.path))) throw new Error('选择的文件不存在');
    } catch (e) {
      log('选择备份文件出错: ', e);
      this.showError(`选择备份文件失败: ${errorText(e)}`);
      return;
    }
    let plan: RestorePlan;
    try {
      plan = await this.checkBackupFile(picked);
    } catch (e) {
      log('验证备份文件失败: ', e);
      this.showError(`无效的备份文件: ${errorText(e)}`);
      return;
    } finally {
      await removeTemporaryCopy(picked.path);
    }
    if (!this.context.mounted) return;
    void showDialog<boolean>({
      context: this.context,
      builder: () => createElement(RestoreConfirmDialog, { summary: plan.summary }),
    }).then((confirmed) => {
      if (confirmed) void this.performRestore(plan);
    });
  }

  /** Reads and checks the whole file, and that its images fit in the free storage. */
  private async checkBackupFile(picked: PickedFile): Promise<RestorePlan> {
    const size = (await platform().files.stat(picked.path))?.size ?? picked.size;
    if (size > RESTORE_LIMITS.fileBytes) {
      throw new BackupCheckError(`文件超过 ${RESTORE_LIMITS.fileBytes / 1048576} MB`);
    }
    const text = await platform().files.readText(picked.path);
    const plan = await checkBackup(text, platform().directories.databases, now());
    const free = await platform().getFreeStorage();
    if (free !== null && plan.imageBytes > free) throw new BackupCheckError('存储空间不足，无法恢复图片');
    return plan;
  }

  /** Replaces all data with the plan's; reports through its own dialog and messages, never fails. */
  async performRestore(plan: RestorePlan): Promise<void> {
    const dialog = openProgressDialog(this.context, {
      title: '正在恢复',
      body: '正在恢复数据，请稍候...',
      goneLog: 'context 未挂载，无法显示恢复对话框',
    });
    try {
      await applyRestorePlan(plan, this.ref);
      if (dialog?.isOpen) dialog.close('关闭恢复对话框出错: ');
      await delay(500);
      if (this.context.mounted) SafeScaffoldMessenger.showSuccess(this.context, '数据恢复成功');
    } catch (e) {
      if (dialog?.isOpen) dialog.close('关闭恢复对话框出错: ');
      log('执行恢复出错: ', e);
      this.showError(`数据恢复不成功: ${errorText(e)}`);
    }
  }

  private showError(message: string): void {
    if (this.context.mounted) SafeScaffoldMessenger.showError(this.context, message);
  }

  private closeDialog(dialog: ProgressDialogHandle | null): void {
    if (dialog?.isOpen) dialog.close('关闭对话框出错: ');
  }

  private readSettings(): BackupSettings {
    const entries = SETTING_KEYS.map((key) => [key, this.ref.get(settingCell(key))]);
    return Object.fromEntries(entries) as BackupSettings;
  }

  /** The image files the questions name, found below the image store; never fails. */
  private async selectImages(questions: readonly Row[]): Promise<ImageScan> {
    const scan: ImageScan = { names: new Set(), found: [], unreadable: new Set(), incomplete: false };
    try {
      await this.backupImagesByPaperId(questions, platform().directories.databases, scan);
    } catch (e) {
      log('获取图片文件出错: ', e);
      scan.incomplete = true;
    }
    log('找到并备份了 ', scan.found.length, ' 个图片文件');
    return scan;
  }

  private async backupImagesByPaperId(questions: readonly Row[], databases: string, scan: ImageScan) {
    try {
      scan.names = imageNamesOf(questions);
      log('从题目中提取到 ', scan.names.size, ' 个图片文件名');
      const store = joinPath(databases, 'images');
      if ((await platform().files.stat(store))?.kind === 'directory') {
        await this.findImagesByFilenames(store, databases, scan);
      } else {
        log('图片目录不存在: ', store);
      }
      await this.backupImagesNamedElsewhere(questions, store, scan);
    } catch (e) {
      log('根据 paperId 备份图片出错: ', e);
      scan.incomplete = true;
    }
  }

  /** Depth first, each listing read whole before its entries; descends only while names remain. */
  private async findImagesByFilenames(dir: string, databases: string, scan: ImageScan): Promise<void> {
    const files = platform().files;
    let entries: Awaited<ReturnType<typeof files.list>>;
    try {
      entries = await files.list(dir);
    } catch (e) {
      log('扫描目录 ', dir, ' 出错: ', e);
      scan.incomplete = true;
      return;
    }
    // Files between two sub-directories are read a few at a time and taken in listing order; a
    // sub-directory is scanned when the listing reaches it, as one after another would.
    let run: string[] = [];
    const takeRun = async () => {
      const wanted = run.filter((name) => scan.names.has(name));
      run = [];
      const read = await mapAtOnce(wanted, (name) => {
        const path = joinPath(dir, name);
        return this.readImage(name, path, path.slice(databases.length + 1));
      });
      for (const image of read) this.takeImage(image, scan);
    };
    for (const entry of entries) {
      if (entry.kind !== 'directory') {
        run.push(entry.name);
        continue;
      }
      await takeRun();
      if (scan.names.size > 0) await this.findImagesByFilenames(joinPath(dir, entry.name), databases, scan);
    }
    await takeRun();
  }

  /**
   * The images a text names by path in the app's other image directories (papers merged by older
   * versions keep their copies there), for names the store did not hold. Each goes into the file at
   * the same place below the store, where a restore puts it.
   */
  private async backupImagesNamedElsewhere(questions: readonly Row[], store: string, scan: ImageScan) {
    if (scan.names.size === 0) return;
    const others = imageDirectories().filter((dir) => dir !== store);
    for (const [name, { root, path }] of imagePathsIn(questions, others)) {
      if (!scan.names.has(name) || (await platform().files.stat(path))?.kind !== 'file') continue;
      this.takeImage(await this.readImage(name, path, `images/${path.slice(root.length + 1)}`), scan);
      await yieldToEventLoop();
    }
  }

  /** Reads one image as its entry under `entryPath`, relative to the databases directory. */
  private async readImage(name: string, path: string, entryPath: string): Promise<ReadImage> {
    const files = platform().files;
    try {
      const [bytes, stat] = await Promise.all([files.readFile(path), files.stat(path)]);
      const entry: BackupImage = {
        file_name: name,
        content: encodeBase64(bytes),
        path: entryPath,
        size: bytes.length,
        last_modified: stat?.modified ?? 0,
      };
      return { name, path, entry };
    } catch (error) {
      return { name, path, error };
    }
  }

  /** Puts a read image into the scan, or leaves its name to be found elsewhere. */
  private takeImage(image: ReadImage, scan: ImageScan): void {
    if ('error' in image) {
      log('备份图片 ', image.path, ' 失败: ', image.error);
      scan.unreadable.add(image.name);
      return;
    }
    scan.found.push(image.entry);
    scan.names.delete(image.name);
    scan.unreadable.delete(image.name);
    log('备份图片: ', image.name, ' (', image.entry.size, ' 字节)');
  }
}
