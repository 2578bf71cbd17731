// The floor for inserts: the raw engine, one INSERT prepared once and stepped per row, values bound
// through the engine's own C binding functions; no protocol, no results, no log.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ValueBinder } from '../src/platform/sqlite-binder';
import type { SqlValue } from '../src/platform/types';

const SQLITE_DONE = 101;

/** Inserts the rows in transactions of `slice` rows; returns the milliseconds taken. */
export function rawInsert(
  sqlite3: Sqlite3Static,
  db: Database,
  insert: string,
  rows: readonly SqlValue[][],
  slice: number,
): number {
  const binder = new ValueBinder(sqlite3, db);
  const c = sqlite3.wasm.exports as unknown as {
    sqlite3_step(p: number): number;
    sqlite3_reset(p: number): number;
  };
  const t = performance.now();
  const stmt = db.prepare(insert);
  const ptr = stmt.pointer as number;
  const count = stmt.parameterCount;
  for (let start = 0; start < rows.length; start += slice) {
    db.exec('BEGIN');
    const end = Math.min(start + slice, rows.length);
    for (let i = start; i < end; i++) {
      binder.bind(stmt, ptr, count, rows[i]);
      const rc = c.sqlite3_step(ptr);
      if (rc !== SQLITE_DONE) db.checkRc(rc);
      c.sqlite3_reset(ptr);
    }
    db.exec('COMMIT');
  }
  stmt.finalize();
  const ms = performance.now() - t;
  binder.free();
  return ms;
}
