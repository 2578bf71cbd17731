/*
 * Builds the browser's set of platform services as one object. One file store serves file access,
 * content info, the picker and the opener, so a file copied in by the picker can be opened by its
 * path; one registry likewise joins app links with content info. Calling it has an effect at once:
 * the audio service adds its gesture listeners to the window, and a second call would add a second
 * set. The SQL worker starts only with the first database request.
 */
import { DIRECTORIES } from '../paths';
import type { Platform } from '../types';
import { WebAppLinks } from './app-links';
import { WebContentInfo } from './content-info';
import { ContentRegistry } from './content-registry';
import { localPreferences } from './local-preferences';
import { OpfsFileStore } from './opfs-files';
import { WebAnalytics } from './web-analytics';
import { WebAudio } from './web-audio';
import { webBase64 } from './web-base64';
import { webClipboard } from './web-clipboard';
import { WebFileOpener } from './web-file-opener';
import { WebFilePicker } from './web-file-picker';
import { WebFileShare } from './web-file-share';
import { WebImageDecoder } from './web-image-decoder';
import { webPermissions } from './web-permissions';
import { WebSql } from './web-sql';
import { WebTextShare } from './web-text-share';
import { WebUrlLauncher } from './web-url-launcher';
import { WebWorkbookDecoder } from './web-workbook-decoder';

export function webPlatform(): Platform {
  const files = new OpfsFileStore();
  const content = new ContentRegistry();
  return {
    name: 'web',
    sql: new WebSql(),
    files,
    directories: { ...DIRECTORIES },
    preferences: localPreferences,
    appLinks: new WebAppLinks(content),
    contentInfo: new WebContentInfo(content, files, DIRECTORIES.tmp),
    analytics: new WebAnalytics(),
    urlLauncher: new WebUrlLauncher(),
    audio: new WebAudio(),
    filePicker: new WebFilePicker(files, DIRECTORIES.tmp),
    fileShare: new WebFileShare(),
    textShare: new WebTextShare(),
    clipboard: webClipboard,
    permissions: webPermissions,
    fileOpener: new WebFileOpener(files),
    base64: webBase64(),
    imageDecoder: new WebImageDecoder(),
    workbooks: new WebWorkbookDecoder(),
    getExternalStorageDirectory: async () => {
      // External storage lives in the private file system; without it there is none.
      try {
        // Only a probe: the handle is dropped, and a rejection or a missing API ends in the catch
        // as null.
        await navigator.storage.getDirectory();
        return DIRECTORIES.external;
      } catch {
        return null;
      }
    },
    getFreeStorage: async () => {
      try {
        const { quota, usage } = await navigator.storage.estimate();
        // Without a quota the answer is null, meaning unknown rather than full. A missing usage
        // counts as 0, and usage above the quota gives 0: quota 100 with usage 120 is 0, not -20.
        return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
      } catch {
        return null;
      }
    },
  };
}
