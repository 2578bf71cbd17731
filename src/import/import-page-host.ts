// What the import flows need of the import page: whether it is still shown, its dialogs and messages,
// the save page, the file picker and the readers. The page passes the real ones; tests pass fakes.
import type { FilePicker } from '../platform/types';
import type { ContactValues } from './customer-service';
import type { ExcelReadView, readExcelFile } from './spreadsheet/excel-file-reader';
import type { ImportQuestionMap } from './spreadsheet/row-conversion';

/** One question of an import: question-table columns by name (a document parser may send any). */
export type ImportQuestion = ImportQuestionMap | Readonly<Record<string, unknown>>;

/** What every import hands to the save page. */
export interface ImportResult {
  paperName: string;
  questions: readonly ImportQuestion[];
}

/** A ZIP package's questions and the paper name taken from the package's file name. */
export interface ZipFileResult {
  questions: ImportQuestionMap[];
  paperName: string;
}

export interface ModalHandle {
  /** Closes the dialog when it is still there. */
  close(): void;
}

/** The image progress dialog of a ZIP import: saved images against the package's count. */
export interface ImageProgressHandle extends ModalHandle {
  update(saved: number): void;
}

export interface ImportReaders {
  readExcelFile: typeof readExcelFile;
  readZipFile(path: string, host: ImportPageHost): Promise<ZipFileResult>;
  handleDocumentFile(path: string, displayName: string, host: ImportPageHost): Promise<void>;
}

/** `isShown()` (of `ExcelReadView`) guards every dialog, message and page the flows open. */
export interface ImportPageHost extends ExcelReadView {
  showError(message: string): void;
  showWarning(message: string): void;
  showSuccess(message: string): void;
  /** The modal "正在上传文件" dialog naming the file. */
  showUploadingDialog(fileName: string): ModalHandle;
  /** The modal "正在处理图片文件" dialog of a ZIP import's images. */
  showImageProgress(total: number): ImageProgressHandle;
  /** The contact dialog with these values; "save" when it was closed by 保存二维码. */
  showContactDialog(values: Readonly<ContactValues>): Promise<'save' | undefined>;
  /** Pushes the save page above the import page. */
  openSavePage(result: ImportResult): void;
  readonly picker: FilePicker;
  readonly readers: ImportReaders;
}

/**
 * The host as a reader sees it while `shown` is open: one dialog at a time, so `shown` closes just
 * before the reader opens a dialog of its own, and stays until then, so the page is never left bare.
 */
export function closingFirst(host: ImportPageHost, shown: ModalHandle): ImportPageHost {
  const first =
    <A extends unknown[], R>(open: (...args: A) => R) =>
    (...args: A): R => {
      shown.close();
      return open(...args);
    };
  return {
    isShown: () => host.isShown(),
    openProgress: first((progress) => host.openProgress(progress)),
    updateProgress: (progress) => host.updateProgress(progress),
    closeProgress: () => host.closeProgress(),
    showTemplateError: first(() => host.showTemplateError()),
    showRowErrors: first((errors) => host.showRowErrors(errors)),
    showError: (message) => host.showError(message),
    showWarning: (message) => host.showWarning(message),
    showSuccess: (message) => host.showSuccess(message),
    showUploadingDialog: first((fileName) => host.showUploadingDialog(fileName)),
    showImageProgress: first((total) => host.showImageProgress(total)),
    showContactDialog: (values) => host.showContactDialog(values),
    openSavePage: (result) => host.openSavePage(result),
    picker: host.picker,
    readers: host.readers,
  };
}
