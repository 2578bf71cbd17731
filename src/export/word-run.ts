// One run of WordprocessingML: its properties in the schema's order and its text with line breaks.
import { escapeXml } from './xml-escape';

export interface RunStyle {
  bold?: boolean;
  italic?: boolean;
  strike?: boolean;
  /** RGB in hexadecimal, "008000". */
  color?: string;
  /** Half-points: 22 is 11 pt. */
  size?: number;
  underline?: boolean;
  vertAlign?: 'superscript' | 'subscript';
}

/** The `w:rPr` of the style, its children in the order the schema requires; "" for no property. */
export function runProperties(style: RunStyle): string {
  let xml = '';
  if (style.bold) xml += '<w:b/>';
  if (style.italic) xml += '<w:i/>';
  if (style.strike) xml += '<w:strike/>';
  if (style.color !== undefined) xml += `<w:color w:val="${style.color}"/>`;
  if (style.size !== undefined) xml += `<w:sz w:val="${style.size}"/>`;
  if (style.underline) xml += '<w:u w:val="single"/>';
  if (style.vertAlign !== undefined) xml += `<w:vertAlign w:val="${style.vertAlign}"/>`;
  return xml === '' ? '' : `<w:rPr>${xml}</w:rPr>`;
}

const LINE_BREAK = /\r\n|\r|\n/;
const EDGE_BLANK = /^[ \t]|[ \t]$/;

function textElement(text: string, preserve: boolean): string {
  // Escaping leaves the blanks at both ends where they are.
  const escaped = escapeXml(text);
  const space = preserve || EDGE_BLANK.test(escaped) ? ' xml:space="preserve"' : '';
  return `<w:t${space}>${escaped}</w:t>`;
}

/**
 * One run of the text, escaped. Each line feed becomes a break between two texts of the run; a text
 * that begins or ends with a blank, or any text when `preserve` is set, keeps its blanks.
 */
export function textRun(style: RunStyle, text: string, preserve = false): string {
  const lines = text.includes('\n') || text.includes('\r') ? text.split(LINE_BREAK) : [text];
  let content = '';
  lines.forEach((line, i) => {
    if (i > 0) content += '<w:br/>';
    if (line !== '' || lines.length === 1) content += textElement(line, preserve);
  });
  return `<w:r>${runProperties(style)}${content}</w:r>`;
}
