// The editor shows images inline, so it never puts the line break after an image that the stored-text
// writer expects to drop. This puts that break in before writing, so a break the user typed after an
// image survives and an opened text is written back as it was.
import type { DocumentLike } from './rich-text-document';

type Op = DocumentLike['ops'][number];

function isImage(op: Op): boolean {
  return typeof op.insert === 'object' && op.insert !== null && 'image' in op.insert;
}

/** The writer keeps such a run whole, break and all, so no break is put before it. */
function keptWhole(op: Op | undefined): boolean {
  return typeof op?.insert === 'string' && op.insert.includes('<') && op.insert.includes('>');
}

/** The operations with a "\n" after each image embed, except before a run holding both "<" and ">". */
export function withImageBreaks(document: DocumentLike): DocumentLike {
  const ops: Op[] = [];
  document.ops.forEach((op, i) => {
    ops.push(op);
    if (isImage(op) && !keptWhole(document.ops[i + 1])) ops.push({ insert: '\n' });
  });
  return { ops };
}
