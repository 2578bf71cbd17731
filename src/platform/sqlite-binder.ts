// Binds statement values through the engine's own C binding functions. The library's generic bind()
// re-checks every index and allocates, encodes and frees every text; here texts and blobs go through
// one reusable buffer that SQLite copies from. Values of any other kind take the generic path, so its
// checks and error texts stay as they are.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './types';
import { writeUtf8 } from './utf8';

type Exports = {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, data: number, bytes: number, destructor: number): number;
  sqlite3_clear_bindings(stmt: number): number;
};

// Above this length TextEncoder's fixed cost per call is smaller than a loop over the characters.
const ENCODER_FROM = 256;
const INT64_LIMIT = 2 ** 63;

function isLean(v: unknown): boolean {
  return (
    v === null || v === undefined || typeof v === 'string' || typeof v === 'number' || v instanceof Uint8Array
  );
}

export class ValueBinder {
  private readonly c: Exports;
  private readonly transient: number;
  private readonly encoder = new TextEncoder();
  private heap: Uint8Array;
  private buffer = 0;
  private capacity = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.c = sqlite3.wasm.exports as unknown as Exports;
    this.transient = sqlite3.capi.SQLITE_TRANSIENT as number;
    this.heap = sqlite3.wasm.heap8u();
  }

  /**
   * Binds `params` to parameters 1..n of a statement of this binder's database and clears the rest;
   * `ptr` and `count` are the statement's handle and parameter count.
   */
  bind(stmt: PreparedStatement, ptr: number, count: number, params: readonly SqlValue[] | undefined): void {
    const n = params?.length ?? 0;
    if (!count) return;
    if (n < count) this.c.sqlite3_clear_bindings(ptr);
    if (n === 0) return;
    if (n > count) {
      stmt.bind(params as SqlValue[]);
      return;
    }
    for (let i = 0; i < n; i++) {
      const v = params![i];
      if (!isLean(v)) {
        // binds every value again, the lean ones included, and throws what it always throws
        stmt.bind(params as SqlValue[]);
        return;
      }
      const rc = this.bindOne(ptr, i + 1, v);
      if (rc) this.sqlite3.oo1.DB.checkRc(this.db, rc);
    }
  }

  private bindOne(ptr: number, index: number, v: SqlValue | undefined): number {
    const c = this.c;
    if (v === null || v === undefined) return c.sqlite3_bind_null(ptr, index);
    if (typeof v === 'number') {
      if ((v | 0) === v) return c.sqlite3_bind_int(ptr, index, v);
      if (Number.isInteger(v) && v >= -INT64_LIMIT && v < INT64_LIMIT)
        return c.sqlite3_bind_int64(ptr, index, BigInt(v));
      return c.sqlite3_bind_double(ptr, index, v);
    }
    if (typeof v === 'string') {
      const at = this.reserve(v.length * 3);
      const bytes =
        v.length < ENCODER_FROM
          ? writeUtf8(this.heap, at, v) - at
          : this.encoder.encodeInto(v, this.heap.subarray(at, at + this.capacity)).written;
      return c.sqlite3_bind_text(ptr, index, at, bytes, this.transient);
    }
    const at = this.reserve(v.byteLength);
    this.heap.set(v, at);
    return c.sqlite3_bind_blob(ptr, index, at, v.byteLength, this.transient);
  }

  /** The buffer's address, grown to hold `bytes` (never zero, so an empty text stays a text). */
  private reserve(bytes: number): number {
    if (bytes > this.capacity || this.buffer === 0) {
      if (this.buffer) this.sqlite3.wasm.dealloc(this.buffer);
      this.capacity = Math.max(bytes, this.capacity * 2, 4096);
      this.buffer = this.sqlite3.wasm.alloc(this.capacity) as number;
    }
    // Growing the engine's memory leaves the old view empty.
    if (this.heap.byteLength === 0) this.heap = this.sqlite3.wasm.heap8u();
    return this.buffer;
  }

  free(): void {
    if (this.buffer) this.sqlite3.wasm.dealloc(this.buffer);
    this.buffer = 0;
    this.capacity = 0;
  }
}
