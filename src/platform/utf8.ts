// UTF-8 to and from the engine's memory for the short texts of table rows, where a loop costs less
// than TextEncoder's or TextDecoder's fixed cost per call. Both give exactly what those would give.

/**
 * Writes `s` as UTF-8 at `at`, lone surrogates as U+FFFD (as TextEncoder does); returns the end.
 * The target holds at least 3 bytes per UTF-16 unit.
 */
export function writeUtf8(heap: Uint8Array, at: number, s: string): number {
  let p = at;
  const n = s.length;
  for (let i = 0; i < n; i++) {
    let c = s.charCodeAt(i);
    if (c < 0x80) {
      heap[p++] = c;
    } else if (c < 0x800) {
      heap[p++] = 0xc0 | (c >> 6);
      heap[p++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < n ? s.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          heap[p++] = 0xf0 | (c >> 18);
          heap[p++] = 0x80 | ((c >> 12) & 0x3f);
          heap[p++] = 0x80 | ((c >> 6) & 0x3f);
          heap[p++] = 0x80 | (c & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      heap[p++] = 0xe0 | (c >> 12);
      heap[p++] = 0x80 | ((c >> 6) & 0x3f);
      heap[p++] = 0x80 | (c & 0x3f);
    }
  }
  return p;
}

// Longer texts go to TextDecoder, whose cost per call is then small.
const LOOP_UP_TO = 512;
const decoder = new TextDecoder();
const units = new Uint16Array(LOOP_UP_TO);

/** The text of the `n` UTF-8 bytes at `at`, as TextDecoder reads them (malformed bytes included). */
export function readUtf8(heap: Uint8Array, at: number, n: number): string {
  const end = at + n;
  // TextDecoder drops a leading byte-order mark.
  if (n > LOOP_UP_TO || (heap[at] === 0xef && heap[at + 1] === 0xbb && heap[at + 2] === 0xbf && n >= 3))
    return decoder.decode(heap.subarray(at, end));
  let p = at;
  let u = 0;
  while (p < end) {
    const c = heap[p]!;
    if (c < 0x80) {
      units[u++] = c;
      p++;
      continue;
    }
    // Only well-formed sequences are read here; anything else is left to TextDecoder's rules.
    const c1 = heap[p + 1]!;
    if (c >= 0xc2 && c <= 0xdf && p + 1 < end && (c1 & 0xc0) === 0x80) {
      units[u++] = ((c & 0x1f) << 6) | (c1 & 0x3f);
      p += 2;
      continue;
    }
    const c2 = heap[p + 2]!;
    if (c >= 0xe0 && c <= 0xef && p + 2 < end && (c2 & 0xc0) === 0x80) {
      const low = c === 0xe0 ? 0xa0 : 0x80;
      const high = c === 0xed ? 0x9f : 0xbf;
      if (c1 >= low && c1 <= high) {
        units[u++] = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
        p += 3;
        continue;
      }
    }
    const c3 = heap[p + 3]!;
    if (c >= 0xf0 && c <= 0xf4 && p + 3 < end && (c2 & 0xc0) === 0x80 && (c3 & 0xc0) === 0x80) {
      const low = c === 0xf0 ? 0x90 : 0x80;
      const high = c === 0xf4 ? 0x8f : 0xbf;
      if (c1 >= low && c1 <= high) {
        const cp = (((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f)) - 0x10000;
        units[u++] = 0xd800 + (cp >> 10);
        units[u++] = 0xdc00 + (cp & 0x3ff);
        p += 4;
        continue;
      }
    }
    return decoder.decode(heap.subarray(at, end));
  }
  return String.fromCharCode.apply(null, units.subarray(0, u) as unknown as number[]);
}
