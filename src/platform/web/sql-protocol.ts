import type { SqlResult, SqlStatement, SqlValue } from '../types';

/**
 * Statements as they cross to the worker: each distinct text once, and the values in a few flat arrays
 * with all texts joined into one string. Copying one value at a time costs far more than the copying
 * itself (an import's 10,000 rows hold 90,000 values).
 */
export interface PackedStatements {
  texts: string[];
  /** Per statement: its text's index. */
  text: Uint32Array;
  /** Per statement: its number of values, or -1 when it has none. */
  counts: Int32Array;
  /** Per value: one of the kinds below. */
  kinds: Uint8Array;
  numbers: Float64Array;
  strings: string;
  /** Per text value: its length. */
  lengths: Uint32Array;
  /** Byte arrays and values of any other kind, as they are. */
  others: unknown[];
}

const NULL = 0;
const NUMBER = 1;
const STRING = 2;
const OTHER = 3;

export type SqlRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'batch'; path: string; statements: PackedStatements; transaction: boolean }
  | { id: number; op: 'slices'; path: string; statements: PackedStatements; size: number }
  | { id: number; op: 'close'; path: string };

export type SqlResponse =
  | { id: number; ok: true; results: SqlResult[] }
  | { id: number; ok: false; error: string; name: string }
  /** A slice committed: the number of statements done so far. */
  | { id: number; progress: number };

export function packStatements(statements: readonly SqlStatement[]): PackedStatements {
  let values = 0;
  for (const s of statements) values += s.params?.length ?? 0;
  const index = new Map<string, number>();
  const texts: string[] = [];
  const text = new Uint32Array(statements.length);
  const counts = new Int32Array(statements.length);
  const kinds = new Uint8Array(values);
  const numbers = new Float64Array(values);
  const lengths = new Uint32Array(values);
  const strings: string[] = [];
  const others: unknown[] = [];
  let value = 0;
  let number = 0;
  for (let n = 0; n < statements.length; n++) {
    const { sql, params } = statements[n]!;
    let i = index.get(sql);
    if (i === undefined) {
      i = texts.push(sql) - 1;
      index.set(sql, i);
    }
    text[n] = i;
    counts[n] = params ? params.length : -1;
    if (!params) continue;
    for (const v of params as readonly unknown[]) {
      if (v === null || v === undefined) kinds[value++] = NULL;
      else if (typeof v === 'number') {
        kinds[value++] = NUMBER;
        numbers[number++] = v;
      } else if (typeof v === 'string') {
        kinds[value++] = STRING;
        lengths[strings.length] = v.length;
        strings.push(v);
      } else {
        kinds[value++] = OTHER;
        others.push(v);
      }
    }
  }
  return {
    texts,
    text,
    counts,
    kinds,
    numbers: numbers.subarray(0, number),
    strings: strings.join(''),
    lengths: lengths.subarray(0, strings.length),
    others,
  };
}

/** The buffers of the packed values, to hand over with the message instead of copying. */
export function packedBuffers(packed: PackedStatements): ArrayBuffer[] {
  return [packed.text, packed.counts, packed.kinds, packed.numbers, packed.lengths].map(
    (a) => a.buffer as ArrayBuffer,
  );
}

export function unpackStatements(packed: PackedStatements): SqlStatement[] {
  const { texts, text, counts, kinds, numbers, strings, lengths, others } = packed;
  const statements: SqlStatement[] = new Array(text.length);
  let value = 0;
  let number = 0;
  let string = 0;
  let at = 0;
  let other = 0;
  for (let n = 0; n < text.length; n++) {
    const count = counts[n]!;
    if (count < 0) {
      statements[n] = { sql: texts[text[n]!]! };
      continue;
    }
    const params: SqlValue[] = new Array(count);
    for (let k = 0; k < count; k++) {
      const kind = kinds[value++];
      if (kind === NULL) params[k] = null;
      else if (kind === NUMBER) params[k] = numbers[number++]!;
      else if (kind === STRING) {
        const end = at + lengths[string++]!;
        params[k] = strings.slice(at, end);
        at = end;
      } else params[k] = others[other++] as SqlValue;
    }
    statements[n] = { sql: texts[text[n]!]!, params };
  }
  return statements;
}
