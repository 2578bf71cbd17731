// The plain-text form of a drawn paper, written when the Word package cannot be: the document's
// grouping, order and numbering, its texts as stored, and rules of "=" and "-" between sections.
import { formatDateTime } from '../common/timestamp-format';
import { isFillInType, isOptionType } from '../model/question-types';
import { extractImageUrls } from './image-sources';
import {
  answerText,
  type DrawnRow,
  fieldText,
  optionLetter,
  optionTexts,
  paperSections,
} from './paper-sections';

/** `_generatePaperContent`: lines, each ended by a line feed. */
export function generatePaperContent(
  paperRow: DrawnRow,
  rows: readonly DrawnRow[],
  generatedAt: Date,
): string {
  // Grouped once and walked twice below, so a question keeps the same number in the question part
  // and in the answer part.
  const sections = paperSections(rows);
  const lines: string[] = [
    `${fieldText(paperRow, 'paperName') ?? ''} - 组卷`,
    `生成时间: ${formatDateTime(generatedAt)}`,
    `总题数: ${rows.length}`,
    '='.repeat(50),
    '',
  ];
  for (const section of sections) {
    lines.push(`${section.typeName} (${section.count}题)`, '-'.repeat(30));
    for (const group of section.groups) {
      lines.push(`【${group.name}】`);
      for (const { number, row } of group.rows) {
        const question = fieldText(row, 'question') ?? '';
        lines.push(`${number}. ${question}`);
        // The question line keeps its tags as stored; the sources found in it are repeated
        // beneath, one to a line.
        for (const source of extractImageUrls(question)) lines.push(`   [图片: ${source}]`);
        const options = fieldText(row, 'options');
        if (options !== null && options !== '') {
          if (isOptionType(section.typeName)) {
            // Letters follow the position after empty options are dropped: "x$;$ $;$y" gives "A.
            // x" and "B. y".
            optionTexts(options).forEach((option, i) => {
              // For the fill-in types this field holds the blanks' answers, so nothing is printed
              // here; answerText shows them in the second part.
              lines.push(`${optionLetter(i)}. ${option}`);
            });
          } else if (!isFillInType(section.typeName)) lines.push(`选项: ${options}`);
        }
        lines.push('');
      }
      lines.push('');
    }
    lines.push('');
  }
  lines.push('='.repeat(50), '答案与解析', '='.repeat(50), '');
  // Numbers restart at 1 in each type, so an answer is identified only together with its type's
  // heading.
  for (const section of sections) {
    lines.push(`${section.typeName} 答案解析`, '-'.repeat(20));
    for (const group of section.groups) {
      for (const { number, row } of group.rows) {
        lines.push(`第${number}题答案`, `答案: ${answerText(row)}`);
        const analysis = fieldText(row, 'analysis');
        // A missing or empty analysis leaves no line, whereas the answer line is written even when
        // its text is empty.
        if (analysis !== null && analysis !== '') lines.push(`解析: ${analysis}`);
        lines.push('');
      }
    }
    lines.push('');
  }
  return lines.map((line) => `${line}\n`).join('');
}
