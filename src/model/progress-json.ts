// The JSON texts of table progress: the answer record and the positions per chapter or type.
import type { StoredAnswer } from './question';
import { isWholeNumber, parseWholeNumber, textForm } from './value-forms';

/** The decoded object of a JSON text; anything but an object throws. */
function decodeObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`not a JSON object: ${text}`);
  }
  return value as Record<string, unknown>;
}

/**
 * The number a text stands for when the text is exactly that number's decimal form ("42"); other
 * texts ("007", "+5", "-0", "1e3") are answers in their own right and stay texts.
 */
export function canonicalInteger(text: string): number | null {
  const value = Number(text);
  return Number.isSafeInteger(value) && String(value) === text ? value : null;
}

function isStoredAnswer(value: unknown): value is StoredAnswer {
  if (typeof value === 'number' || typeof value === 'string') return true;
  if (!Array.isArray(value)) return false;
  return value.every((item) => typeof item === 'number') || value.every((item) => typeof item === 'string');
}

/**
 * The answer record of a progress row: keys that are not question ids are dropped, texts holding a
 * whole number in canonical form become that number, other answers stay. Values no answer view can
 * show are dropped.
 */
export function decodeRecord(text: string): Map<number, StoredAnswer> {
  const record = new Map<number, StoredAnswer>();
  for (const [key, value] of Object.entries(decodeObject(text))) {
    const id = parseWholeNumber(key);
    if (id === null) continue;
    const answer = typeof value === 'string' ? (canonicalInteger(value) ?? value) : value;
    if (isStoredAnswer(answer)) record.set(id, answer);
  }
  return record;
}

/** The positions per chapter or type: whole numbers, or texts holding one; anything else is dropped. */
export function decodeTypeLastIndex(text: string): Record<string, number> {
  const positions: Record<string, number> = {};
  for (const [key, value] of Object.entries(decodeObject(text))) {
    const index = isWholeNumber(value) ? value : typeof value === 'string' ? parseWholeNumber(value) : null;
    if (index !== null) positions[key] = index;
  }
  return positions;
}

function jsonReady(value: unknown): unknown {
  return typeof value === 'number' || typeof value === 'string' ? value : textForm(value);
}

/**
 * A map made ready for JSON: keys as text; numbers and texts as they are, list items likewise; any
 * other value (a flag, a nested map, no value) as its text form.
 */
export function convertToSerializableMap(
  entries: Iterable<readonly [unknown, unknown]>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    out[textForm(key)] = Array.isArray(value) ? value.map(jsonReady) : jsonReady(value);
  }
  return out;
}

function jsonPiece(id: number, value: unknown): string {
  return `"${id}":${JSON.stringify(Array.isArray(value) ? value.map(jsonReady) : jsonReady(value))}`;
}

/** A key a JSON object orders by its number, ahead of every other key. */
function isIndexKey(id: number): boolean {
  return Number.isInteger(id) && id >= 0 && id < 4294967295 && !Object.is(id, -0);
}

function isFlatList(value: unknown): value is readonly (string | number)[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'number' || typeof v === 'string');
}

/** Whether a value's piece still stands: the same value, or a list of the same numbers and texts. */
function unchanged(before: unknown, value: unknown): boolean {
  if (!Array.isArray(value)) return before === value;
  if (!Array.isArray(before) || before.length !== value.length) return false;
  for (let i = 0; i < value.length; i++) {
    const v = value[i];
    if (v !== before[i] || (typeof v !== 'number' && typeof v !== 'string')) return false;
  }
  return true;
}

/**
 * The answer record's JSON text kept current from one save to the next: an answer's piece of the text
 * is made again only when its value changed, so a save of a long record converts the one answer
 * given, not all of them. The text is always the one `JSON.stringify(convertToSerializableMap(record))`
 * gives.
 */
export class RecordText {
  /** Per id the value its piece was made from (lists as copies, so a list changed in place shows). */
  private readonly values = new Map<number, unknown>();
  private readonly pieces = new Map<number, string>();
  /** The ids in the text's order: ascending, as a JSON object orders numeric keys. */
  private ids: number[] = [];
  private text = '{}';

  of(record: ReadonlyMap<number, unknown>): string {
    let changed = false;
    let kept = 0;
    const added: number[] = [];
    for (const [id, value] of record) {
      if (!isIndexKey(id)) return this.whole(record);
      const had = this.values.has(id);
      if (had) {
        kept++;
        if (unchanged(this.values.get(id), value)) continue;
      } else {
        added.push(id);
      }
      this.values.set(id, isFlatList(value) ? [...value] : value);
      this.pieces.set(id, jsonPiece(id, value));
      changed = true;
    }
    if (kept + added.length < this.values.size) {
      for (const id of this.values.keys()) {
        if (record.has(id)) continue;
        this.values.delete(id);
        this.pieces.delete(id);
      }
      this.ids = this.ids.filter((id) => record.has(id));
      changed = true;
    }
    for (const id of added) this.insertId(id);
    if (changed) this.text = `{${this.ids.map((id) => this.pieces.get(id)).join(',')}}`;
    return this.text;
  }

  private insertId(id: number): void {
    const ids = this.ids;
    if (ids.length === 0 || ids[ids.length - 1]! < id) {
      ids.push(id);
      return;
    }
    let lo = 0;
    let hi = ids.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (ids[mid]! < id) lo = mid + 1;
      else hi = mid;
    }
    ids.splice(lo, 0, id);
  }

  /** A record with a key no JSON object orders by number: made whole, and nothing kept. */
  private whole(record: ReadonlyMap<number, unknown>): string {
    this.values.clear();
    this.pieces.clear();
    this.ids = [];
    this.text = '{}';
    return JSON.stringify(convertToSerializableMap(record));
  }
}
