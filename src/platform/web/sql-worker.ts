/// <reference lib="webworker" />
// SQLite in a dedicated worker, stored in OPFS through the SAH pool. Requests run one at a time.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { delay } from '../../common/clock';
import { SqliteConnection, WORKER_PRAGMAS } from '../sqlite-core';
import type { SqlResult } from '../types';
import {
  packedBuffers,
  packResults,
  rowStream,
  type SqlRequest,
  type SqlResponse,
  unpackStatements,
} from './sql-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const POOL_ATTEMPTS = 100;
const POOL_RETRY_MS = 100;

/** Known to the library though missing from its types. */
const POOL_OPTIONS = {
  name: 'tavrelo-pool',
  initialCapacity: 12,
  // Without it a failed start stays failed.
  forceReinitIfPreviouslyFailed: true,
  // Without it a failed start deletes the pool's directory: the whole store.
  preserveOnInitFailure: true,
};

/**
 * The pool holds its files exclusively. Right after a reload, or when another window has just let go,
 * the last worker may not have died yet and still hold them, so a refused start is tried again for a
 * few seconds. A refused start leaves every file as it was.
 */
async function installPool(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ ...POOL_OPTIONS });
    } catch (e) {
      if (attempt >= POOL_ATTEMPTS) throw e;
      await delay(POOL_RETRY_MS);
    }
  }
}

const engine = sqlite3InitModule();
let started: ReturnType<typeof start> | null = null;

async function start() {
  const sqlite3 = await engine;
  return { sqlite3, pool: await installPool(sqlite3) };
}

/** The engine with its pool; a start that failed is made again by the next request. */
function ready(): ReturnType<typeof start> {
  if (!started) {
    const attempt = start();
    started = attempt;
    attempt.catch(() => {
      if (started === attempt) started = null;
    });
  }
  return started;
}

const databases = new Map<string, SqliteConnection>();

async function handle(req: SqlRequest): Promise<SqlResult[]> {
  const { sqlite3, pool } = await ready();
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
    case 'rows':
      connection.insertRows(unpackStatements(req.lead), rowStream(req.rows), req.slice, (done) => {
        if (req.slice !== undefined) scope.postMessage({ id: req.id, progress: done } satisfies SqlResponse);
      });
      return [];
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
