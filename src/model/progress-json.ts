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
