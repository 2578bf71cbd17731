// Debug log: the console plus a buffer that tests read.

const buffer: string[] = [];
const LIMIT = 5000;
/** Lines can be long (a progress save logs its whole record): the buffer keeps this many characters. */
const CHAR_LIMIT = 4_000_000;
let chars = 0;

function text(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Writes one line made of the parts joined without separators. */
export function log(...parts: unknown[]): void {
  const line = parts.map(text).join('');
  buffer.push(line);
  chars += line.length;
  while (buffer.length > LIMIT || (chars > CHAR_LIMIT && buffer.length > 1)) chars -= buffer.shift()!.length;
  console.debug(line);
}

export function logLines(): readonly string[] {
  return buffer;
}

export function clearLog(): void {
  buffer.length = 0;
  chars = 0;
}
