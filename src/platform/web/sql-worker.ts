/// <reference lib="webworker" />
// SQLite in a dedicated worker, stored in OPFS through the SAH pool. Requests run one at a time.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { runBatch } from '../sqlite-core';
import type { SqlRequest, SqlResponse } from './sql-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tavrelo-pool', initialCapacity: 12 });
  return { sqlite3, pool };
})();

const databases = new Map<string, Database>();

async function handle(req: SqlRequest): Promise<SqlResponse> {
  const { sqlite3, pool } = await ready;
  if (req.op === 'open') {
    if (!databases.has(req.path)) {
      const db = new pool.OpfsSAHPoolDb(req.path);
      // Only this worker ever opens the file, so it may hold it exclusively; that lets it use a
      // write-ahead log, which makes each small commit (one per import slice) several times cheaper.
      db.exec('PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL; PRAGMA synchronous=NORMAL;');
      databases.set(req.path, db);
    }
    return { id: req.id, ok: true, results: [] };
  }
  const db = databases.get(req.path);
  if (!db) throw new Error(`database not open: ${req.path}`);
  if (req.op === 'close') {
    db.close();
    databases.delete(req.path);
    return { id: req.id, ok: true, results: [] };
  }
  return { id: req.id, ok: true, results: runBatch(sqlite3, db, req.statements, req.transaction) };
}

let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let res: SqlResponse;
    try {
      res = await handle(req);
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      res = { id: req.id, ok: false, error: err.message, name: err.name };
    }
    scope.postMessage(res);
  });
};
