import { log } from '../../common/log';
import { type DecodedSheet, unpackSheet } from '../../import/spreadsheet/sheet-rows';
import type { WorkbookDecoder } from '../types';
import type { WorkbookReply, WorkbookRequest } from './workbook-protocol';

/** A worker idle this long is ended, and with it all its memory. */
const IDLE_MS = 30_000;

/**
 * Decodings in one worker, one at a time. The worker is kept between decodings close together (a
 * fresh one loads and warms up its code again, which costs more than the decoding of a small file)
 * and ended once idle.
 */
export class WebWorkbookDecoder implements WorkbookDecoder {
  private worker: Worker | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private idle: ReturnType<typeof setTimeout> | null = null;

  decode(bytes: Uint8Array, extension: string): Promise<DecodedSheet> {
    const run = this.queue.then(() => this.decodeNow(bytes, extension));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private decodeNow(bytes: Uint8Array, extension: string): Promise<DecodedSheet> {
    if (this.idle !== null) clearTimeout(this.idle);
    this.worker ??= new Worker(new URL('./workbook-worker.ts', import.meta.url), { type: 'module' });
    const worker = this.worker;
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
      worker.onerror = (event) => {
        // A worker that failed is not used again.
        this.end();
        reject(new Error(event.message || 'spreadsheet worker failed'));
      };
      // Handed over, not copied: the reader has no more use for the bytes.
      worker.postMessage({ bytes, extension } satisfies WorkbookRequest, [bytes.buffer as ArrayBuffer]);
    }).finally(() => {
      if (this.worker !== null) this.idle = setTimeout(() => this.end(), IDLE_MS);
    });
  }

  private end(): void {
    this.worker?.terminate();
    this.worker = null;
    this.idle = null;
  }
}
