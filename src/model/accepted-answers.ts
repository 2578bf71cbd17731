// The accepted answers of a fill-in blank: one option entry, "||" between the alternatives it takes.

/** An accepted answer as it is shown: the entry itself, or its alternatives trimmed and joined by " 或 ". */
export function formatAcceptedAnswer(entry: string): string {
  return entry.includes('||')
    ? entry
        .split('||')
        .map((alternative) => alternative.trim())
        .join(' 或 ')
    : entry;
}
