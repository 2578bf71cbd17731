// Our .xlsx reader: the first sheet of a workbook as rows of cell texts. A number cell gives its value
// in shortest decimal form, whatever digits the writing program chose ("3.0" and "3" are both 3),
// because the import reads answers and difficulties from the values; only a style that shows a date, a
// time or a percentage turns it into the text shown (cell-formats.ts). Only the parts needed for the
// first sheet are unpacked, and a package that is damaged anywhere in them is refused whole.

import { type CellFormats, type CellRenderer, readCellFormats } from './cell-formats';
import { numberText } from './number-text';
import { ZIP_LIMITS, ZipDamageError, ZipLimitError, type ZipLimits, ZipPackage } from './xlsx-package';
import { XML_CLOSE, XML_END, XML_OPEN, XmlScanner, XmlSyntaxError, XmlTruncatedError } from './xml-scanner';

export interface XlsxLimits extends ZipLimits {
  /** Cells of the first sheet's grid (last used row times widest row), and shared strings, at most. */
  maxCells: number;
}

export const XLSX_LIMITS: XlsxLimits = { ...ZIP_LIMITS, maxCells: 2_000_000 };

const MAX_ROW = 1_048_576;
const MAX_COLUMN = 16_384;

export interface DecodedWorkbook {
  /** Sheet names in workbook order. */
  sheetNames: readonly string[];
  /**
   * The first sheet's rows from row 1 to the last row holding a value, each as wide as the widest
   * such row; a missing cell is "". Empty when the workbook has no sheet.
   */
  rows: string[][];
}

/** Any failure to read the bytes as a workbook. */
export class XlsxDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XlsxDecodeError';
  }
}

const utf8 = new TextDecoder('utf-8');

const OFFICE_DOCUMENT = '/officeDocument';
const SHARED_STRINGS = '/sharedStrings';
const STYLES = '/styles';

interface Relationship {
  type: string;
  target: string;
}

function directoryOf(part: string): string {
  const slash = part.lastIndexOf('/');
  return slash < 0 ? '' : part.slice(0, slash + 1);
}

/** A relationship target as a part name, resolved against the directory of its source part. */
function resolveTarget(baseDirectory: string, target: string): string {
  const path = target.startsWith('/') ? target.slice(1) : baseDirectory + target;
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '..') segments.pop();
    else if (segment !== '.' && segment !== '') segments.push(segment);
  }
  return segments.join('/');
}

function relationshipsPath(part: string): string {
  const directory = directoryOf(part);
  return `${directory}_rels/${part.slice(directory.length)}.rels`;
}

/** A ZIP-level or XML-level failure becomes a decoding failure with a message for the user. */
function decodeFailure(error: unknown): XlsxDecodeError {
  if (error instanceof XlsxDecodeError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  if (error instanceof ZipDamageError || error instanceof XmlTruncatedError) {
    return new XlsxDecodeError(`无法解析Excel文件: 文件已损坏（${detail}）`);
  }
  if (error instanceof ZipLimitError || error instanceof XmlSyntaxError) {
    return new XlsxDecodeError(`无法解析Excel文件: ${detail}`);
  }
  return new XlsxDecodeError(`无法解析Excel文件: 不是有效的xlsx文件（${detail}）`);
}

class WorkbookParts {
  constructor(private readonly zip: ZipPackage) {}

  text(part: string): string | null {
    const bytes = this.zip.read(part);
    return bytes === null ? null : utf8.decode(bytes);
  }

  /** Relationships of a part by id; empty when it has none. */
  relationships(part: string): Map<string, Relationship> {
    const found = new Map<string, Relationship>();
    const xml = this.text(relationshipsPath(part));
    if (xml === null) return found;
    const base = directoryOf(part);
    const scanner = new XmlScanner(xml);
    for (let token = scanner.next(); token !== XML_END; token = scanner.next()) {
      if (token !== XML_OPEN || !scanner.is('Relationship')) continue;
      const id = scanner.attr('Id');
      const target = scanner.attr('Target');
      if (id === null || target === null || scanner.attr('TargetMode') === 'External') continue;
      found.set(id, { type: scanner.attr('Type') ?? '', target: resolveTarget(base, target) });
    }
    return found;
  }

  workbookPath(): string {
    for (const rel of this.relationships('').values()) {
      if (rel.type.endsWith(OFFICE_DOCUMENT) && this.zip.find(rel.target) !== undefined) return rel.target;
    }
    if (this.zip.find('xl/workbook.xml') !== undefined) return 'xl/workbook.xml';
    throw new XlsxDecodeError('无法解析Excel文件: 不是有效的xlsx文件（缺少工作簿）');
  }
}

interface SheetEntry {
  name: string;
  relationshipId: string | null;
}

interface WorkbookEntry {
  sheets: SheetEntry[];
  /** Serial numbers count days from 1904-01-01 rather than from 1900. */
  date1904: boolean;
}

function readWorkbookEntry(xml: string): WorkbookEntry {
  const sheets: SheetEntry[] = [];
  let date1904 = false;
  const scanner = new XmlScanner(xml);
  for (let token = scanner.next(); token !== XML_END; token = scanner.next()) {
    if (token !== XML_OPEN) continue;
    if (scanner.is('sheet')) {
      sheets.push({ name: scanner.attr('name') ?? '', relationshipId: scanner.attr('id') });
    } else if (scanner.is('workbookPr')) {
      const flag = scanner.attr('date1904')?.trim();
      date1904 = flag === '1' || flag === 'true';
    }
  }
  return { sheets, date1904 };
}

const OOXML_ESCAPE = /_x([0-9A-Fa-f]{4})_/g;

/** Strings in cells escape characters that XML cannot hold as "_xHHHH_" (a carriage return as "_x000D_"). */
function unescapeOoxml(text: string): string {
  if (text.indexOf('_x') < 0) return text;
  return text.replace(OOXML_ESCAPE, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

/** The text of a string item (`<si>` or `<is>`): its text runs joined, phonetic runs left out. */
function readStringItem(scanner: XmlScanner, end: string): string {
  let text = '';
  for (;;) {
    const token = scanner.next();
    if (token === XML_OPEN) {
      if (scanner.selfClosing) continue;
      if (scanner.is('t')) text += scanner.readText('t');
      else if (scanner.is('rPh')) scanner.skip('rPh');
    } else if (token === XML_CLOSE && scanner.is(end)) {
      return unescapeOoxml(text);
    } else if (token === XML_END) {
      throw new XlsxDecodeError('无法解析Excel文件: 字符串未结束');
    }
  }
}

function readSharedStrings(xml: string | null, maxStrings: number): string[] {
  const strings: string[] = [];
  if (xml === null) return strings;
  const scanner = new XmlScanner(xml);
  for (let token = scanner.next(); token !== XML_END; token = scanner.next()) {
    if (token === XML_OPEN && scanner.is('si')) {
      if (strings.length >= maxStrings) {
        throw new XlsxDecodeError(`无法解析Excel文件: 共享字符串过多（超过${maxStrings}个）`);
      }
      strings.push(scanner.selfClosing ? '' : readStringItem(scanner, 'si'));
    }
  }
  return strings;
}

function invalid(what: string, text: string): XlsxDecodeError {
  return new XlsxDecodeError(`无法解析Excel文件: ${what}（${text}）`);
}

/** A one-based row number written in the sheet, checked against the sheet's bounds. */
function checkedRow(text: string, from = 0): number {
  let row = 0;
  for (let i = from; i < text.length; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) throw invalid('行号无效', text);
    row = row * 10 + digit;
    if (row > MAX_ROW) throw invalid('行号无效', text);
  }
  if (row < 1) throw invalid('行号无效', text);
  return row;
}

/** Zero-based column and one-based row of a reference such as "AB12"; row 0 when it has no digits. */
function parseReference(ref: string): { column: number; row: number } {
  let column = 0;
  let i = 0;
  for (; i < ref.length; i++) {
    const code = ref.charCodeAt(i) | 0x20;
    if (code < 97 || code > 122) break;
    column = column * 26 + (code - 96);
    if (column > MAX_COLUMN) throw invalid('单元格位置超出范围', ref);
  }
  if (i === 0) throw invalid('单元格位置无效', ref);
  return { column: column - 1, row: i === ref.length ? 0 : checkedRow(ref, i) };
}

function cellName(column: number, row: number): string {
  let name = '';
  for (let n = column + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return `${name}${row}`;
}

const WHOLE_NUMBER = /^\d+$/;

/** The shared string a cell's index names; an index that names none is an error of that cell. */
function sharedString(index: string, sharedStrings: readonly string[], column: number, row: number): string {
  const at = WHOLE_NUMBER.test(index) ? Number(index) : -1;
  if (at < 0 || at >= sharedStrings.length) {
    const cell = cellName(column, row);
    throw new XlsxDecodeError(`无法解析Excel文件: 单元格${cell}的共享字符串编号无效（${index}）`);
  }
  return sharedStrings[at];
}

/** The text of the cell whose open tag the scanner has just read; `render` is its number style's. */
function readCellValue(
  scanner: XmlScanner,
  type: string | null,
  render: CellRenderer | null,
  sharedStrings: readonly string[],
  column: number,
  row: number,
): string {
  let value: string | null = null;
  let inline: string | null = null;
  for (;;) {
    const token = scanner.next();
    if (token === XML_OPEN) {
      if (scanner.selfClosing) continue;
      if (scanner.is('v')) value = scanner.readText('v');
      else if (scanner.is('is')) inline = readStringItem(scanner, 'is');
      else scanner.skip(scanner.name);
    } else if (token === XML_CLOSE && scanner.is('c')) {
      break;
    } else if (token === XML_END) {
      throw new XlsxDecodeError('无法解析Excel文件: 单元格未结束');
    }
  }
  if (type === 's') return value === null ? '' : sharedString(value.trim(), sharedStrings, column, row);
  if (type === 'b') {
    const flag = value?.trim();
    return flag === '1' ? 'true' : flag === '0' ? 'false' : (value ?? '');
  }
  if (inline !== null) return inline;
  if (value === null) return '';
  if (type === null || type === 'n') return render === null ? numberText(value) : render(value);
  return type === 'str' ? unescapeOoxml(value) : value;
}

function readSheetRows(
  xml: string,
  sharedStrings: readonly string[],
  formats: CellFormats,
  maxCells: number,
): string[][] {
  // Most workbooks have no date or percentage style: their cells never look at their style.
  const styled = formats.some((renderer) => renderer !== null);
  const cells: string[][] = [];
  let lastRow = 0;
  let width = 0;
  let row = 0;
  let nextColumn = 0;
  let inSheetData = false;
  const scanner = new XmlScanner(xml);
  for (let token = scanner.next(); token !== XML_END; token = scanner.next()) {
    if (token === XML_CLOSE) {
      if (scanner.is('sheetData')) inSheetData = false;
      continue;
    }
    if (token !== XML_OPEN) continue;
    if (scanner.is('sheetData')) {
      inSheetData = !scanner.selfClosing;
    } else if (!inSheetData) {
    } else if (scanner.is('c')) {
      const ref = scanner.attr('r');
      let column = nextColumn;
      let cellRow = Math.max(row, 1);
      if (ref !== null) {
        const at = parseReference(ref.trim());
        column = at.column;
        if (at.row > 0) cellRow = at.row;
      }
      if (column >= MAX_COLUMN) throw new XlsxDecodeError('无法解析Excel文件: 列数超出范围');
      nextColumn = column + 1;
      const type = scanner.attr('t');
      let render: CellRenderer | null = null;
      if (styled && (type === null || type === 'n')) {
        const style = scanner.attr('s');
        render = formats[style === null ? 0 : Number(style)] ?? null;
      }
      const value = scanner.selfClosing
        ? ''
        : readCellValue(scanner, type, render, sharedStrings, column, cellRow);
      if (value === '') continue;
      let line = cells[cellRow - 1];
      if (line === undefined) {
        line = [];
        cells[cellRow - 1] = line;
      }
      line[column] = value;
      if (cellRow > lastRow) lastRow = cellRow;
      if (column + 1 > width) width = column + 1;
    } else if (scanner.is('row')) {
      const r = scanner.attr('r');
      row = r === null ? row + 1 : checkedRow(r.trim());
      if (row > MAX_ROW) throw new XlsxDecodeError('无法解析Excel文件: 行数超出范围');
      nextColumn = 0;
    }
  }
  if (lastRow * width > maxCells) {
    throw new XlsxDecodeError(`无法解析Excel文件: 工作表过大（超过${maxCells}个单元格）`);
  }
  const rows: string[][] = new Array(lastRow);
  for (let r = 0; r < lastRow; r++) {
    const line = cells[r];
    const out: string[] = new Array(width);
    for (let c = 0; c < width; c++) out[c] = line?.[c] ?? '';
    rows[r] = out;
  }
  return rows;
}

/** Reads the bytes of an .xlsx file; throws `XlsxDecodeError` when they are no readable workbook. */
export function decodeWorkbook(bytes: Uint8Array, limits: XlsxLimits = XLSX_LIMITS): DecodedWorkbook {
  try {
    const parts = new WorkbookParts(new ZipPackage(bytes, limits));
    const workbookPath = parts.workbookPath();
    const workbookXml = parts.text(workbookPath);
    if (workbookXml === null) throw new XlsxDecodeError('无法解析Excel文件: 缺少工作簿');
    const { sheets, date1904 } = readWorkbookEntry(workbookXml);
    if (sheets.length === 0) return { sheetNames: [], rows: [] };
    const relationships = parts.relationships(workbookPath);
    const first = sheets[0].relationshipId === null ? undefined : relationships.get(sheets[0].relationshipId);
    const sheetXml = first === undefined ? null : parts.text(first.target);
    if (sheetXml === null) throw new XlsxDecodeError('无法解析Excel文件: 缺少第一个工作表');
    let sharedPath = `${directoryOf(workbookPath)}sharedStrings.xml`;
    let stylesPath = `${directoryOf(workbookPath)}styles.xml`;
    for (const rel of relationships.values()) {
      if (rel.type.endsWith(SHARED_STRINGS)) sharedPath = rel.target;
      else if (rel.type.endsWith(STYLES)) stylesPath = rel.target;
    }
    const sharedStrings = readSharedStrings(parts.text(sharedPath), limits.maxCells);
    const formats = readCellFormats(parts.text(stylesPath), date1904);
    return {
      sheetNames: sheets.map((s) => s.name),
      rows: readSheetRows(sheetXml, sharedStrings, formats, limits.maxCells),
    };
  } catch (error) {
    throw decodeFailure(error);
  }
}
