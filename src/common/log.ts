// Debug log: the console plus a buffer that tests read.

const buffer: string[] = [];
const LIMIT = 5000;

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
  if (buffer.length > LIMIT) buffer.shift();
  console.debug(line);
}

export function logLines(): readonly string[] {
  return buffer;
}

export function clearLog(): void {
  buffer.length = 0;
}
