/// <reference lib="webworker" />
// SQLite in a dedicated worker, stored in OPFS through the SAH pool. Requests run one at a time.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { delay } from '../../common/clock';
import { SqliteConnection, WORKER_PRAGMAS } from '../sqlite-core';
import type { SqlResult } from '../types';
import {
  packedBuffers,
  packResults,
  type SqlRequest,
  type SqlResponse,
  unpackStatements,
} from './sql-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const POOL_ATTEMPTS = 100;
const POOL_RETRY_MS = 100;

/**
 * The pool holds its files exclusively. Right after a reload the last page's worker may not have
 * died yet and still hold them, so a refused start is tried again for a few seconds.
 */
async function installPool(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>) {
  for (let attempt = 1; ; attempt++) {
    try {
      // Known to the library though missing from its types: without it a failed start stays failed.
      const options = { name: 'tavrelo-pool', initialCapacity: 12, forceReinitIfPreviouslyFailed: true };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (e) {
      if (attempt >= POOL_ATTEMPTS) throw e;
      await delay(POOL_RETRY_MS);
    }
  }
}

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  return { sqlite3, pool };
})();

const databases = new Map<string, SqliteConnection>();

async function handle(req: SqlRequest): Promise<SqlResult[]> {
  const { sqlite3, pool } = await ready;
  if (req.op === 'open') {
    if (!databases.has(req.path)) {
      const db = new pool.OpfsSAHPoolDb(req.path);
      db.exec(WORKER_PRAGMAS);
      databases.set(req.path, new SqliteConnection(sqlite3, db));
    }
    return [];
  }
  const connection = databases.get(req.path);
  if (!connection) throw new Error(`database not open: ${req.path}`);
  switch (req.op) {
    case 'close':
      connection.close();
      databases.delete(req.path);
      return [];
    case 'batch':
      return connection.batch(unpackStatements(req.statements), req.transaction);
    case 'slices':
      connection.batchInSlices(unpackStatements(req.statements), req.size, (done) => {
        scope.postMessage({ id: req.id, progress: done } satisfies SqlResponse);
      });
      return [];
  }
}

let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let res: SqlResponse;
    try {
      res = { id: req.id, ok: true, results: packResults(await handle(req)) };
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      res = { id: req.id, ok: false, error: err.message, name: err.name };
    }
    scope.postMessage(res, 'results' in res ? packedBuffers(res.results.values) : []);
  });
};
