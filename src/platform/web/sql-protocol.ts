import type { RowStream } from '../sqlite-core';
import type { Row, RowRun, SqlResult, SqlStatement, SqlValue } from '../types';

/**
 * Values as they cross between the page and the worker: a few flat arrays, all texts joined into one
 * string. Copying one value at a time costs far more than the copying itself (an import's 10,000 rows
 * hold 90,000 values, and so does reading them back).
 */
export interface PackedValues {
  /** Per value: one of the kinds below. */
  kinds: Uint8Array;
  numbers: Float64Array;
  strings: string;
  /** Per text value: its length. */
  lengths: Uint32Array;
  /** Byte arrays and values of any other kind, as they are. */
  others: unknown[];
}

/** Statements with each distinct text once and each statement by its text's index. */
export interface PackedStatements {
  texts: string[];
  text: Uint32Array;
  /** Per statement: its number of values, or -1 when it has none. */
  counts: Int32Array;
  values: PackedValues;
}

/** Results with their rows' columns named once per statement. */
export interface PackedResults {
  results: { changes: number; lastInsertRowId: number; columns: string[]; rows: number }[];
  values: PackedValues;
}

/**
 * Rows to insert as their values alone: each piece a few thousand rows of one text, the values row
 * after row. Packed piece by piece, so the page gets a turn between pieces.
 */
export interface PackedRows {
  texts: string[];
  pieces: { text: number; width: number; count: number; values: PackedValues }[];
}

export type SqlRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'batch'; path: string; statements: PackedStatements; transaction: boolean }
  | { id: number; op: 'slices'; path: string; statements: PackedStatements; size: number }
  | {
      id: number;
      op: 'rows';
      path: string;
      lead: PackedStatements;
      rows: PackedRows;
      /** Rows per transaction; none: everything in one. */
      slice?: number;
    }
  | { id: number; op: 'close'; path: string };

export type SqlResponse =
  | { id: number; ok: true; results: PackedResults }
  | { id: number; ok: false; error: string; name: string }
  /** A slice committed: the number of statements done so far. */
  | { id: number; progress: number };

const NULL = 0;
const NUMBER = 1;
const STRING = 2;
const OTHER = 3;

class ValueWriter {
  private readonly kinds: Uint8Array;
  private readonly numbers: Float64Array;
  private readonly lengths: Uint32Array;
  private readonly strings: string[] = [];
  private readonly others: unknown[] = [];
  private value = 0;
  private number = 0;

  constructor(count: number) {
    this.kinds = new Uint8Array(count);
    this.numbers = new Float64Array(count);
    this.lengths = new Uint32Array(count);
  }

  push(v: unknown): void {
    if (v === null || v === undefined) this.kinds[this.value++] = NULL;
    else if (typeof v === 'number') {
      this.kinds[this.value++] = NUMBER;
      this.numbers[this.number++] = v;
    } else if (typeof v === 'string') {
      this.kinds[this.value++] = STRING;
      this.lengths[this.strings.length] = v.length;
      this.strings.push(v);
    } else {
      this.kinds[this.value++] = OTHER;
      this.others.push(v);
    }
  }

  finish(): PackedValues {
    return {
      kinds: this.kinds,
      numbers: this.numbers.subarray(0, this.number),
      strings: this.strings.join(''),
      lengths: this.lengths.subarray(0, this.strings.length),
      others: this.others,
    };
  }
}

class ValueReader {
  private value = 0;
  private number = 0;
  private string = 0;
  private at = 0;
  private other = 0;

  constructor(private readonly p: PackedValues) {}

  next(): SqlValue {
    const kind = this.p.kinds[this.value++];
    if (kind === NULL) return null;
    if (kind === NUMBER) return this.p.numbers[this.number++]!;
    if (kind === STRING) {
      const end = this.at + this.p.lengths[this.string++]!;
      const text = this.p.strings.slice(this.at, end);
      this.at = end;
      return text;
    }
    return this.p.others[this.other++] as SqlValue;
  }
}

export function packStatements(statements: readonly SqlStatement[]): PackedStatements {
  let count = 0;
  for (const s of statements) count += s.params?.length ?? 0;
  const writer = new ValueWriter(count);
  const index = new Map<string, number>();
  const texts: string[] = [];
  const text = new Uint32Array(statements.length);
  const counts = new Int32Array(statements.length);
  for (let n = 0; n < statements.length; n++) {
    const { sql, params } = statements[n]!;
    let i = index.get(sql);
    if (i === undefined) {
      i = texts.push(sql) - 1;
      index.set(sql, i);
    }
    text[n] = i;
    counts[n] = params ? params.length : -1;
    if (params) for (const v of params as readonly unknown[]) writer.push(v);
  }
  return { texts, text, counts, values: writer.finish() };
}

export function unpackStatements(packed: PackedStatements): SqlStatement[] {
  const { texts, text, counts } = packed;
  const reader = new ValueReader(packed.values);
  const statements: SqlStatement[] = new Array(text.length);
  for (let n = 0; n < text.length; n++) {
    const count = counts[n]!;
    if (count < 0) {
      statements[n] = { sql: texts[text[n]!]! };
      continue;
    }
    const params: SqlValue[] = new Array(count);
    for (let k = 0; k < count; k++) params[k] = reader.next();
    statements[n] = { sql: texts[text[n]!]!, params };
  }
  return statements;
}

export function packResults(results: readonly SqlResult[]): PackedResults {
  const shapes = results.map((r) => ({
    changes: r.changes,
    lastInsertRowId: r.lastInsertRowId,
    columns: r.rows.length > 0 ? Object.keys(r.rows[0]!) : [],
    rows: r.rows.length,
  }));
  let count = 0;
  for (const s of shapes) count += s.columns.length * s.rows;
  const writer = new ValueWriter(count);
  results.forEach((r, i) => {
    const columns = shapes[i]!.columns;
    for (const row of r.rows) for (const c of columns) writer.push(row[c]);
  });
  return { results: shapes, values: writer.finish() };
}

/** The results with read-only rows, as the worker's connection gave them. */
export function unpackResults(packed: PackedResults): SqlResult[] {
  const reader = new ValueReader(packed.values);
  return packed.results.map(({ changes, lastInsertRowId, columns, rows: count }) => {
    const rows: Row[] = new Array(count);
    for (let n = 0; n < count; n++) {
      const row: Record<string, SqlValue> = {};
      for (const c of columns) row[c] = reader.next();
      rows[n] = Object.freeze(row);
    }
    return { rows, changes, lastInsertRowId };
  });
}

/** The buffers of packed values, to hand over with the message instead of copying. */
export function packedBuffers(values: PackedValues): ArrayBuffer[] {
  return [values.kinds, values.numbers, values.lengths].map((a) => a.buffer as ArrayBuffer);
}

const ROWS_PER_PIECE = 4096;

/** Packs the runs' rows, with `pause` between pieces. */
export async function packRows(runs: readonly RowRun[], pause: () => Promise<void>): Promise<PackedRows> {
  const packed: PackedRows = { texts: [], pieces: [] };
  for (const { sql, columns, rows } of runs) {
    const text = packed.texts.push(sql) - 1;
    const width = columns.length;
    for (let start = 0; start < rows.length; start += ROWS_PER_PIECE) {
      const end = Math.min(start + ROWS_PER_PIECE, rows.length);
      const writer = new ValueWriter((end - start) * width);
      for (let r = start; r < end; r++) {
        const row = rows[r]!;
        for (let c = 0; c < width; c++) writer.push(row[columns[c]!]);
      }
      packed.pieces.push({ text, width, count: end - start, values: writer.finish() });
      if (end < rows.length) await pause();
    }
  }
  return packed;
}

/** The packed rows one at a time, their values read into one array per width. */
export function rowStream(packed: PackedRows): RowStream {
  let piece = -1;
  let left = 0;
  let reader: ValueReader | null = null;
  const stream = {
    total: packed.pieces.reduce((n, p) => n + p.count, 0),
    sql: '',
    params: [] as SqlValue[],
    next() {
      while (left === 0) {
        const p = packed.pieces[++piece]!;
        reader = new ValueReader(p.values);
        left = p.count;
        stream.sql = packed.texts[p.text]!;
        if (stream.params.length !== p.width) stream.params = new Array(p.width);
      }
      left--;
      for (let c = 0; c < stream.params.length; c++) stream.params[c] = reader!.next();
    },
  };
  return stream;
}

/** The buffers of packed rows, to hand over with the message. */
export function packedRowBuffers(packed: PackedRows): ArrayBuffer[] {
  return packed.pieces.flatMap((p) => packedBuffers(p.values));
}
