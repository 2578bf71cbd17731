/*
 * The messages between page and spreadsheet worker: one request, answered by one reply.
 */
import type { PackedSheet } from '../../import/spreadsheet/sheet-rows';

export interface WorkbookRequest {
  bytes: Uint8Array;
  extension: string;
}

export type WorkbookReply =
  | { ok: true; sheet: PackedSheet; log: string[] }
  | { ok: false; name: string; message: string; log: string[] };
