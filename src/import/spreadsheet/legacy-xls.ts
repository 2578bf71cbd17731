// Old .xls workbooks are compound documents, which the reader does not read. They are told apart by
// their first eight bytes, whatever their name says, and refused with the import page's own text.

export const XLS_REFUSED = '暂不支持xls格式，请转换为xlsx';

const COMPOUND_DOCUMENT = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

export function isCompoundDocument(bytes: Uint8Array): boolean {
  return bytes.length >= COMPOUND_DOCUMENT.length && COMPOUND_DOCUMENT.every((b, i) => bytes[i] === b);
}

/** A reader was given an old .xls workbook. */
export class LegacyXlsError extends Error {
  constructor() {
    super(XLS_REFUSED);
    this.name = 'LegacyXlsError';
  }
}
