/// <reference lib="webworker" />
// The raw floor in a worker of its own, on the same VFS and settings as the app's database worker
// (its own pool, since the app's worker holds its pool exclusively).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { WORKER_PRAGMAS } from '../src/platform/sqlite-core';
import type { SqlValue } from '../src/platform/types';
import { rawInsert } from './raw-insert';

export interface RawInsertRequest {
  schema: string;
  insert: string;
  rows: SqlValue[][];
  slice: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw-pool', initialCapacity: 4 });
  const db = new pool.OpfsSAHPoolDb('/raw.db');
  db.exec(WORKER_PRAGMAS);
  return { sqlite3, db };
})();

scope.onmessage = async (event: MessageEvent<RawInsertRequest>) => {
  const { schema, insert, rows, slice } = event.data;
  try {
    const { sqlite3, db } = await ready;
    db.exec('DROP TABLE IF EXISTS question');
    db.exec(schema);
    scope.postMessage(rawInsert(sqlite3, db, insert, rows, slice));
  } catch (e) {
    scope.postMessage(String(e));
  }
};
