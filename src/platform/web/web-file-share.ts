// Downloads through a link with a download name; sharing through the Web Share API where it takes files.
import { delay } from '../../common/clock';
import type { FileShare, SharedFile } from '../types';
import { browserShare } from './browser-share';

function asFile(file: SharedFile): File {
  return new File([file.data as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
}

/** Saves the file among the user's downloads under its name. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The click has started the download from the URL; a later turn lets it go.
  void delay(0).then(() => URL.revokeObjectURL(url));
}

export class WebFileShare implements FileShare {
  // The external storage lives in the site's private files, which nobody can browse.
  readonly downloadsOnly = true;

  download(file: SharedFile): void {
    downloadFile(asFile(file));
  }

  share(file: SharedFile, message: { text: string; subject: string }): Promise<boolean> {
    return browserShare(
      { files: [asFile(file)], text: message.text, title: message.subject },
      '分享文件失败: ',
    );
  }
}
