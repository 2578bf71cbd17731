/// <reference lib="webworker" />
// Decodes one picked spreadsheet off the page's thread: the page stays responsive and its dialogs draw
// while the archive is inflated and the sheet scanned. The log lines of the decoding go back with the
// answer, for the page's log.
import { clearLog, logLines } from '../../common/log';
import { packSheet } from '../../import/spreadsheet/sheet-rows';
import { decodeWithRepair } from '../../import/spreadsheet/workbook-decoding';
import type { WorkbookReply, WorkbookRequest } from './workbook-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<WorkbookRequest>) => {
  const { bytes, extension } = event.data;
  clearLog();
  let reply: WorkbookReply;
  try {
    reply = { ok: true, sheet: packSheet(decodeWithRepair(bytes, extension)), log: [...logLines()] };
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    reply = { ok: false, name: error.name, message: error.message, log: [...logLines()] };
  }
  scope.postMessage(reply, reply.ok ? [reply.sheet.ends.buffer as ArrayBuffer] : []);
};
