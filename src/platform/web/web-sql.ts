/*
 * Gives the page asynchronous databases whose SQL runs in a worker. A database method packs its
 * statements and posts them under a fresh id; the promise kept under that id settles when the
 * worker's answer arrives and its rows are unpacked. Databases opened through one instance share
 * its worker, which is made on the first call and handles requests in the order they were posted.
 */
import { yieldToEventLoop } from '../../common/clock';
import type { SqlDatabase, SqlPlatform, SqlResult, SqlStatement } from '../types';
import {
  packedBuffers,
  packedRowBuffers,
  packRows,
  packStatements,
  type SqlRequest,
  type SqlResponse,
  unpackResults,
} from './sql-protocol';

type Pending = {
  resolve: (r: SqlResult[]) => void;
  reject: (e: Error) => void;
  progress?: (done: number) => void;
};
/**
 * The conditional type drops the id from each request shape separately; a plain Omit on the union
 * would keep only the keys they share, op and path.
 */
type RequestBody = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never;

/** The main thread's side of the SQLite worker. */
export class WebSql implements SqlPlatform {
  private worker: Worker | null = null;
  private nextId = 1;
  private pending = new Map<number, Pending>();

  private call(body: RequestBody, progress?: (done: number) => void): Promise<SqlResult[]> {
    if (!this.worker) {
      this.worker = new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (event: MessageEvent<SqlResponse>) => {
        const res = event.data;
        const p = this.pending.get(res.id);
        if (!p) return;
        // Progress leaves the entry pending, since more progress and the final answer come under
        // the same id.
        if ('progress' in res) {
          p.progress?.(res.progress);
          return;
        }
        this.pending.delete(res.id);
        if (res.ok) {
          p.resolve(unpackResults(res.results));
        } else {
          const err = new Error(res.error);
          err.name = res.name;
          p.reject(err);
        }
      };
      // This event names no request, so every waiting call is rejected. The next call makes a new
      // worker, which starts with no open databases: a path must be opened again before use.
      this.worker.onerror = (event) => {
        const err = new Error(event.message || 'database worker failed');
        for (const p of this.pending.values()) p.reject(err);
        this.pending.clear();
        this.worker?.terminate();
        this.worker = null;
      };
    }
    const id = this.nextId++;
    const worker = this.worker;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, progress });
      // The packed values are handed over, not copied.
      const statements = 'statements' in body ? body.statements : 'lead' in body ? body.lead : null;
      // Posting detaches these buffers here, so the packed arrays can't be read afterwards. A
      // batch lists five: text, counts, and the values' kinds, numbers and lengths.
      const transfer = [
        ...(statements
          ? [statements.text.buffer, statements.counts.buffer, ...packedBuffers(statements.values)]
          : []),
        ...('rows' in body ? packedRowBuffers(body.rows) : []),
      ];
      worker.postMessage({ ...body, id } as SqlRequest, transfer as ArrayBuffer[]);
    });
  }

  async open(path: string): Promise<SqlDatabase> {
    await this.call({ op: 'open', path });
    const batch = async (statements: readonly SqlStatement[], options?: { transaction?: boolean }) =>
      this.call({
        op: 'batch',
        path,
        statements: packStatements(statements),
        transaction: options?.transaction ?? false,
      });
    return {
      // Missing params are packed as count -1, so the worker gets a statement without params, not
      // an empty list.
      execute: async (sql, params) => (await batch([{ sql, params }]))[0]!,
      query: async (sql, params) => (await batch([{ sql, params }]))[0]!.rows,
      batch,
      batchInSlices: async (statements, size, committed) => {
        await this.call({ op: 'slices', path, statements: packStatements(statements), size }, committed);
      },
      insertRows: async (lead, runs, options) => {
        // A run of 10,000 rows is packed as 4096, 4096 and 1808, with a pause after the first two.
        // The rows must stay unchanged until then, and calls made meanwhile can reach the worker
        // first.
        const rows = await packRows(runs, yieldToEventLoop);
        const body = { op: 'rows' as const, path, lead: packStatements(lead), rows, slice: options?.slice };
        // Without a slice the worker posts no progress, so committed isn't called.
        await this.call(body, options?.committed);
      },
      close: async () => {
        await this.call({ op: 'close', path });
      },
    };
  }
}
