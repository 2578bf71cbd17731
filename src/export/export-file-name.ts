// The file name of an exported paper: the paper's name made safe as one file-name component, then
// "_组卷_" and the milliseconds of the export.

const NOT_IN_NAMES = /[\\/:*?"<>|\p{Cc}]/gu;
const LONGEST_NAME = 60;

/** The paper name as a file-name component: no separators or control characters, at most 60 long. */
export function paperFileStem(paperName: string): string {
  const safe = paperName.replace(NOT_IN_NAMES, '_').trim();
  const stem = Array.from(safe).slice(0, LONGEST_NAME).join('').trim();
  return stem === '' ? '试卷' : stem;
}

export function exportFileName(paperName: string, millis: number): string {
  return `${paperFileStem(paperName)}_组卷_${millis}.docx`;
}

/** The plain-text fallback's name beside the document: the same name with ".txt". */
export function textFallbackName(docxName: string): string {
  return docxName.replace(/\.docx$/, '.txt');
}
