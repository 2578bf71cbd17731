// ZIP packages of a spreadsheet with its images. Not built yet: reading one fails with a clear message.
import type { ImportPageHost, ZipFileResult } from './import-page-host';

export async function readZipFile(_path: string, _host: ImportPageHost): Promise<ZipFileResult> {
  throw new Error('暂不支持ZIP文件导入');
}
