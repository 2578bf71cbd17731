// The body part "word/document.xml" of an exported paper: the title block, the questions by type and
// difficulty with their options, then every answer and analysis in the same order and numbering.
import { configuredWebHost } from '../common/app-config';
import { formatDateTime } from '../common/timestamp-format';
import { isFillInType, isOptionType } from '../model/question-types';
import type { ImageRecord } from './image-download';
import { DocumentDrawings, processTextWithImagesInline } from './image-drawing';
import { convertHtmlToWordXml } from './inline-markup';
import { calculateOptionLayout, type OptionCell, type OptionLayout } from './option-layout';
import {
  answerText,
  type DrawnRow,
  fieldText,
  optionLetter,
  optionTexts,
  paperSections,
} from './paper-sections';
import { type RunStyle, runProperties } from './word-run';
import { escapeXml } from './xml-escape';

/**
 * Must open the part: XML allows nothing, not even a blank, ahead of the declaration, so the final
 * template starts with it.
 */
export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

/**
 * Holds only the opening tag; the matching close is written by `generateDocumentXmlWithImages`. A
 * prefix used in any fragment of the body has to be declared here, or the whole part stops being
 * well-formed XML.
 */
const ROOT =
  '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" ' +
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" ' +
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture" ' +
  'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">';

/**
 * Serves as a blank line and also as filler for a table cell without an option, since
 * WordprocessingML requires a paragraph in each cell.
 */
const EMPTY_PARAGRAPH = '<w:p><w:r><w:t></w:t></w:r></w:p>';
const CENTERED = '<w:pPr><w:jc w:val="center"/></w:pPr>';
/**
 * Widths are in twentieths of a point (`dxa`), so 8500 is 425 points and each of the two cells
 * gets 4250. Keep the total even, so the halves stay whole numbers.
 */
const TABLE_WIDTH = 8500;
const CELL_WIDTH = TABLE_WIDTH / 2;
const GREEN = '008000';

/** A run of text that is already escaped, with the style's properties. */
function run(style: RunStyle, xmlText: string): string {
  return `<w:r>${runProperties(style)}<w:t>${xmlText}</w:t></w:r>`;
}

/** The domain of the configured web host, or "" when none is configured. */
function webDomain(): string {
  const host = configuredWebHost();
  if (host === '') return '';
  try {
    // The scheme test asks for "://" and not just a colon, because a bare "localhost:8080" would
    // otherwise parse with "localhost" as its scheme and an empty hostname. With https put in
    // front, it yields "localhost"; port and path are dropped.
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`).hostname;
  } catch {
    // A host that cannot be parsed only costs the heading its domain suffix; the export goes on.
    return '';
  }
}

function optionParagraph(cell: OptionCell, drawings: DocumentDrawings): string {
  return `<w:p>${run({ size: 22 }, `${cell.letter}. `)}${processTextWithImagesInline(cell.text, drawings)}</w:p>`;
}

/**
 * Fallback that prints the whole options field as one line, for choice questions that yield no
 * separate options and for types that are neither choice nor fill-in.
 */
function optionsLine(options: string): string {
  return `<w:p>${run({ size: 22 }, '选项: ')}${convertHtmlToWordXml(options)}</w:p>`;
}

/** `_generateOptionsTable`: two borderless columns of equal width. */
function generateOptionsTable(layout: OptionLayout, drawings: DocumentDrawings): string {
  const cell = (content: string) =>
    `<w:tc><w:tcPr><w:tcW w:w="${CELL_WIDTH}" w:type="dxa"/></w:tcPr>${content}</w:tc>`;
  // A row may hold a single option. Its second cell is still written, so each row matches the two
  // grid columns.
  const rows = layout.rows.map(
    (row) =>
      `<w:tr>${cell(optionParagraph(row[0], drawings))}${cell(row[1] ? optionParagraph(row[1], drawings) : EMPTY_PARAGRAPH)}</w:tr>`,
  );
  return (
    `<w:tbl><w:tblPr><w:tblW w:w="${TABLE_WIDTH}" w:type="dxa"/><w:tblBorders>` +
    '<w:top w:val="none"/><w:left w:val="none"/><w:bottom w:val="none"/><w:right w:val="none"/>' +
    '<w:insideH w:val="none"/><w:insideV w:val="none"/></w:tblBorders></w:tblPr>' +
    `<w:tblGrid><w:gridCol w:w="${CELL_WIDTH}"/><w:gridCol w:w="${CELL_WIDTH}"/></w:tblGrid>` +
    `${rows.join('')}</w:tbl>`
  );
}

/** The options of a choice question: a table when they fit, else one paragraph each. */
function choiceOptions(options: string, drawings: DocumentDrawings): string[] {
  // Letters follow the position in the parsed list, so they are fixed before the layout is chosen
  // and come out the same in table and paragraph form.
  const cells = optionTexts(options).map((text, i) => ({ letter: optionLetter(i), text }));
  if (cells.length === 0) return [optionsLine(options)];
  const layout = calculateOptionLayout(cells);
  if (layout.useTable) return [generateOptionsTable(layout, drawings)];
  return cells.map((c) => optionParagraph(c, drawings));
}

/** `_generateDocumentXmlWithImages`. */
export function generateDocumentXmlWithImages(
  paperRow: DrawnRow,
  rows: readonly DrawnRow[],
  images: readonly ImageRecord[],
  generatedAt: Date,
): string {
  // One instance is shared by the question pass and the answer pass, so both draw on the same set
  // of images. The sections are likewise computed once, which keeps order and numbers equal in
  // both passes.
  const drawings = new DocumentDrawings(images);
  const sections = paperSections(rows);
  const parts: string[] = [];
  const add = (xml: string) => parts.push(`${xml}\n`);

  const name = escapeXml(fieldText(paperRow, 'paperName') ?? '');
  add(`<w:p>${CENTERED}${run({ bold: true, size: 32 }, `${name} - 组卷`)}</w:p>`);
  add(`<w:p>${run({}, `生成时间: ${formatDateTime(generatedAt)}`)}</w:p>`);
  add(`<w:p>${run({}, `总题数: ${rows.length}`)}</w:p>`);
  // Counts the image records handed in, not the pictures actually placed in the text.
  if (images.length > 0) add(`<w:p>${run({}, `包含图片: ${images.length}张`)}</w:p>`);
  add(EMPTY_PARAGRAPH);

  for (const section of sections) {
    add(`<w:p>${run({ bold: true, size: 32 }, `${escapeXml(section.typeName)} (${section.count}题)`)}</w:p>`);
    add(EMPTY_PARAGRAPH);
    for (const group of section.groups) {
      add(`<w:p>${run({ bold: true, size: 28 }, `【${group.name}】`)}</w:p>`);
      add(EMPTY_PARAGRAPH);
      for (const { number, row } of group.rows) {
        const question = processTextWithImagesInline(fieldText(row, 'question') ?? '', drawings);
        add(`<w:p>${run({ size: 24 }, `${number}. `)}${question}</w:p>`);
        const options = fieldText(row, 'options');
        // Choice types get a table or paragraphs, fill-in types print no options even when the
        // field has some, and other types get the single fallback line.
        if (options !== null && options !== '') {
          if (isOptionType(section.typeName)) for (const xml of choiceOptions(options, drawings)) add(xml);
          else if (!isFillInType(section.typeName)) add(optionsLine(options));
        }
        add(EMPTY_PARAGRAPH);
      }
    }
  }

  const domain = webDomain();
  add(EMPTY_PARAGRAPH);
  add(
    `<w:p>${CENTERED}${run({ bold: true, color: GREEN, size: 36 }, `答案与解析${domain ? `@${escapeXml(domain)}` : ''}`)}</w:p>`,
  );
  add(EMPTY_PARAGRAPH);

  for (const section of sections) {
    add(
      `<w:p>${run({ bold: true, color: GREEN, size: 30 }, `${escapeXml(section.typeName)} 答案解析`)}</w:p>`,
    );
    add(EMPTY_PARAGRAPH);
    for (const group of section.groups) {
      for (const { number, row } of group.rows) {
        // The answer line is written for each question whatever `answerText` returns, while the
        // analysis line is left out when null or empty.
        const answer = processTextWithImagesInline(answerText(row), drawings);
        add(`<w:p>${run({ bold: true, color: '0070C0', size: 22 }, `${number}.答案: `)}${answer}</w:p>`);
        const analysis = fieldText(row, 'analysis');
        if (analysis !== null && analysis !== '') {
          const runs = processTextWithImagesInline(analysis, drawings);
          add(`<w:p>${run({ italic: true, color: '666666', size: 22 }, '解析: ')}${runs}</w:p>`);
        }
        add(EMPTY_PARAGRAPH);
      }
    }
    add(EMPTY_PARAGRAPH);
  }

  // The parts are joined without a separator because `add` already ended each with a newline.
  return `${XML_DECLARATION}\n${ROOT}\n<w:body>\n${parts.join('')}</w:body>\n</w:document>`;
}
