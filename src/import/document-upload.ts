// Word and text documents go to the service host's question parser. Not built yet: both entries only
// say so in the log.
import { log } from '../common/log';
import type { ImportPageHost } from './import-page-host';

/** Smart recognition: pick a document and send it to the parser. */
export async function pickDocFile(_host: ImportPageHost): Promise<void> {
  log('智能识别暂未开放');
}

/** A document another app handed over, sent to the parser. */
export async function handleDocumentFile(
  path: string,
  displayName: string,
  _host: ImportPageHost,
): Promise<void> {
  log('文档上传暂未开放: ', displayName, ' (', path, ')');
}
