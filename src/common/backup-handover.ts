// Handing a backup file to the user, who cannot browse the app's storage: a download of the same bytes
// as soon as it is written, and the share sheet from the result dialog.
import { basename } from '../platform/paths';
import { platform } from '../platform/platform';
import { BACKUP_MIME_TYPE } from './backup-format';
import { tr } from './language';
import { log } from './log';

export function handOverBackup(name: string, data: Uint8Array): void {
  platform().fileShare.download({ name, data, mimeType: BACKUP_MIME_TYPE });
}

/**
 * Opens the share sheet with the backup file; where files cannot be shared, downloads it again.
 * Says which of the two happened, or 'failed' when the file could not be read.
 */
export async function shareBackup(path: string): Promise<'shared' | 'downloaded' | 'failed'> {
  try {
    const file = {
      name: basename(path),
      data: await platform().files.readFile(path),
      mimeType: BACKUP_MIME_TYPE,
    };
    const shared = await platform().fileShare.share(file, {
      text: tr('share_app_desc'),
      subject: tr('data_backup'),
    });
    if (shared) return 'shared';
    platform().fileShare.download(file);
    return 'downloaded';
  } catch (e) {
    log('分享备份文件失败: ', e);
    return 'failed';
  }
}
