import { log } from '../../common/log';
import { type DecodedSheet, unpackSheet } from '../../import/spreadsheet/workbook-decoding';
import type { WorkbookDecoder } from '../types';
import type { WorkbookReply, WorkbookRequest } from './workbook-protocol';

/** Each decoding in a worker of its own, ended with its answer so none of its memory stays. */
export class WebWorkbookDecoder implements WorkbookDecoder {
  decode(bytes: Uint8Array, extension: string): Promise<DecodedSheet> {
    const worker = new Worker(new URL('./workbook-worker.ts', import.meta.url), { type: 'module' });
    return new Promise<DecodedSheet>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<WorkbookReply>) => {
        const reply = event.data;
        for (const line of reply.log) log(line);
        if (reply.ok) {
          resolve(unpackSheet(reply.sheet));
          return;
        }
        const error = new Error(reply.message);
        error.name = reply.name;
        reject(error);
      };
      worker.onerror = (event) => reject(new Error(event.message || 'spreadsheet worker failed'));
      // Handed over, not copied: the reader has no more use for the bytes.
      worker.postMessage({ bytes, extension } satisfies WorkbookRequest, [bytes.buffer as ArrayBuffer]);
    }).finally(() => worker.terminate());
  }
}
