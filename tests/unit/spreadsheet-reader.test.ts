/*
 * Feeds decodeWorkbook packages built in memory and checks the grid of texts it returns, or that
 * it refuses the whole package. Most packages come from buildXlsx, given either rows or raw sheet
 * XML; damage is made by patching bytes at the places zipEntryLayout reports, or by cutting the
 * XML short. Whatever its kind, a cell comes out as a string, and rows are padded to equal width.
 * The CRC-32 used to detect damage is compared with zlib's on its own. Packages shared within a
 * group are built once and must stay unchanged.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32 } from '../../src/import/spreadsheet/crc32';
import { decodeWorkbook, XLSX_LIMITS, XlsxDecodeError } from '../../src/import/spreadsheet/xlsx-reader';
import { asZip64, buildXlsx, stylesWithFormats, tampered, zipEntryLayout } from '../fixtures/xlsx-fixtures';

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

/**
 * Wraps rows in a complete sheet part. The head goes before sheetData, where a dimension element
 * belongs.
 */
function sheet(body: string, head = ''): string {
  return `<?xml version="1.0"?><worksheet xmlns="${MAIN_NS}">${head}<sheetData>${body}</sheetData></worksheet>`;
}

describe('xlsx reader: cell values', () => {
  // The widest row has six cells, so the empty first row becomes six blanks. A formula cell gives
  // its stored result, not the formula, and an error cell gives its code as text.
  it('gives every kind of cell its text, from row 1, padded to the widest row', () => {
    const bytes = buildXlsx({
      sheets: [
        {
          rows: [
            [],
            ['共享', { inline: '内联 <b>' }, 3, 0.1, true, false],
            [
              { xml: '<v>1E-3</v>' },
              { xml: '<v>45000</v>' },
              { type: 'str', xml: '<f>A1&amp;"x"</f><v>算出</v>' },
              { type: 'e', xml: '<v>#N/A</v>' },
            ],
          ],
        },
      ],
      styles: stylesWithFormats([14, 100]),
    });
    expect(decodeWorkbook(bytes).rows).toEqual([
      ['', '', '', '', '', ''],
      ['共享', '内联 <b>', '3', '0.1', 'true', 'false'],
      ['0.001', '45000', '算出', '#N/A', '', ''],
    ]);
  });

  it('joins rich-text runs, leaves out phonetic runs, and decodes references and escapes', () => {
    // The items are found by position, so the empty fourth one must still count, or E1 would read
    // the wrong text. _x000D_ gives a carriage return, and the real line break after it is read as
    // a single line feed, which together make \r\n. _x005F_ gives an underscore and decoding
    // doesn't start again on the result, so _x0041_ stays and doesn't become A. Unknown or invalid
    // references are kept as written.
    const shared =
      `<?xml version="1.0"?><sst xmlns="${MAIN_NS}">` +
      `<si><r><rPr><b/></rPr><t>加粗</t></r><r><t xml:space="preserve"> 普通</t></r><rPh sb="0" eb="1"><t>jiacu</t></rPh></si>` +
      `<si><t>&lt;a&gt; &amp; &quot;q&quot; &apos; &#x4E2D;&#25991; &foo; &#0;</t></si>` +
      `<si><t>一行_x000D_\r\n二行 _x005F_x0041_ ____</t></si>` +
      `<si/><si><t><![CDATA[<不解析> &amp;]]></t></si>` +
      `</sst>`;
    const bytes = buildXlsx({
      sheets: [
        {
          xml: sheet(
            '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="s"><v>2</v></c>' +
              '<c r="D1" t="s"><v>3</v></c><c r="E1" t="s"><v>4</v></c>' +
              '<c r="F1" t="inlineStr"><is><r><t>内</t></r><r><t>联</t></r></is></c></row>',
          ),
        },
      ],
      extra: { 'xl/sharedStrings.xml': shared },
    });
    expect(decodeWorkbook(bytes).rows).toEqual([
      [
        '加粗 普通',
        '<a> & "q" \' 中文 &foo; &#0;',
        '一行\r\n二行 _x0041_ ____',
        '',
        '<不解析> &amp;',
        '内联',
      ],
    ]);
  });

  // J1 and E9 carry only a style, and F9 is a shared-string cell without an index. None of them
  // holds a value, so they neither widen the grid nor lengthen it, and F9 doesn't fail as a bad
  // index would.
  it('ends at the last cell holding a value, whatever <dimension> and empty styled cells say', () => {
    const xml = sheet(
      '<row r="1"><c r="A1"><v>1</v></c><c r="B1" t="inlineStr"><is><t>b</t></is></c><c r="J1" s="1"/></row>' +
        '<row r="2"><c r="A2"><v>2</v></c></row>' +
        '<row r="9" spans="1:5"><c r="E9" s="1"/><c r="F9" t="s"/></row>',
      '<dimension ref="A1:Z500"/>',
    );
    expect(decodeWorkbook(buildXlsx({ sheets: [{ xml }] })).rows).toEqual([
      ['1', 'b'],
      ['2', ''],
    ]);
  });

  // After B3 the cell without a reference lands in C3, and the row after row 3 becomes row 4. Row
  // 2 is absent from the XML and is filled with blanks so that row positions stay true.
  it('places cells without references after the previous cell and rows without numbers after the previous row', () => {
    const xml = sheet(
      '<row><c><v>1</v></c><c><v>2</v></c></row><row r="3"><c r="B3"><v>3</v></c><c><v>4</v></c></row><row><c><v>5</v></c></row>',
    );
    expect(decodeWorkbook(buildXlsx({ sheets: [{ xml }] })).rows).toEqual([
      ['1', '2', ''],
      ['', '', ''],
      ['', '3', '4'],
      ['5', '', ''],
    ]);
  });

  // Elements are matched by their local name, so a prefix on every tag makes no difference.
  it('reads prefixed element names', () => {
    const xml = `<x:worksheet xmlns:x="${MAIN_NS}"><x:sheetData><x:row r="1"><x:c r="A1" t="inlineStr"><x:is><x:t>前缀</x:t></x:is></x:c></x:row></x:sheetData></x:worksheet>`;
    expect(decodeWorkbook(buildXlsx({ sheets: [{ xml }] })).rows).toEqual([['前缀']]);
  });
});

describe('xlsx reader: number cells', () => {
  // The text is the shortest form of the number, without an exponent. JavaScript's own String
  // would give 1e-7 and -2.5e+21 for the very small and very large cases, so those need expanding.
  // Negative zero loses its sign.
  it.each([
    ['3', '3'],
    ['3.0', '3'],
    ['3.000', '3'],
    ['1.50', '1.5'],
    ['1E3', '1000'],
    ['-0', '0'],
    ['0.1', '0.1'],
    ['1e-7', '0.0000001'],
    ['-2.5E+21', '-2500000000000000000000'],
    ['007', '7'],
    ['0.30000000000000004', '0.30000000000000004'],
  ])('%s reads as %s, typed or not', (written, text) => {
    const xml = sheet(
      `<row r="1"><c r="A1"><v>${written}</v></c><c r="B1" t="n"><v>${written}</v></c></row>`,
    );
    expect(decodeWorkbook(buildXlsx({ sheets: [{ xml }] })).rows).toEqual([[text, text]]);
  });

  // Text that looks like a number must not go through number formatting: an answer typed as 3.0
  // would otherwise turn into 3.
  it('keeps shared, inline and formula strings exactly as written', () => {
    const bytes = buildXlsx({
      sheets: [{ rows: [['3.0', { inline: '1.50' }, { type: 'str', xml: '<f>A1</f><v>1E3</v>' }]] }],
    });
    expect(decodeWorkbook(bytes).rows).toEqual([['3.0', '1.50', '1E3']]);
  });
});

describe('CRC-32', () => {
  it('matches the standard check value and zlib on every length around its eight-byte steps', () => {
    expect(crc32(strToU8('123456789'))).toBe(0xcbf43926);
    // A fixed pattern of 300 bytes keeps the test repeatable. Slice n starts at byte n and holds
    // 6n bytes, so both the start and the remainder after steps of eight vary: n = 3 gives 18
    // bytes, two steps and two bytes over. The longest slice ends at 280, inside the array.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 131 + 7) & 0xff);
    for (let n = 0; n <= 40; n++)
      expect(crc32(bytes.subarray(n, n * 7))).toBe(zlibCrc32(bytes.subarray(n, n * 7)));
  });
});

describe('xlsx reader: damaged packages are refused whole', () => {
  const SHEET = 'xl/worksheets/sheet1.xml';
  // Mixes texts and numbers so that the package has a shared-strings part to damage as well as a
  // sheet.
  const rows = Array.from({ length: 40 }, (_, i) => [`第${i + 1}题`, i, `答案${i}`]);
  const valid = buildXlsx({ sheets: [{ rows }] });
  const sheetXml = (body: string) =>
    `<?xml version="1.0"?><worksheet xmlns="${MAIN_NS}"><sheetData>${body}</sheetData></worksheet>`;
  const body =
    '<row r="1"><c r="A1"><v>1</v></c></row><row r="2"><c r="A2"><v>2</v></c><c r="B2"><v>3</v></c></row>';
  const whole = sheetXml(body);
  // Keeps the XML up to and including the nth occurrence of the marker. For </c> and 2 that is the
  // end of A2, so the cut falls inside row 2 before B2. The marker must occur that often: a failed
  // search gives -1 and the cut would land near the start.
  const cutAfter = (marker: string, nth = 1) => {
    let at = -1;
    for (let i = 0; i < nth; i++) at = whole.indexOf(marker, at + 1);
    return whole.slice(0, at + marker.length);
  };
  // The table holds two strings, so 0 and 1 are valid and 2 is the first index out of range. A3 is
  // always valid, which shows that the message names the faulty cell, C3, and not simply the
  // first.
  const sharedIndex = (index: string) =>
    buildXlsx({
      sheets: [
        { xml: sheetXml(`<row r="3"><c r="A3" t="s"><v>0</v></c><c r="C3" t="s"><v>${index}</v></c></row>`) },
      ],
      extra: { 'xl/sharedStrings.xml': `<sst xmlns="${MAIN_NS}"><si><t>甲</t></si><si><t>乙</t></si></sst>` },
    });

  it('reads the untouched package, its directory written either way', () => {
    expect(decodeWorkbook(valid).rows).toHaveLength(40);
    // The same package with its directory in ZIP64 form must give the same result.
    expect(decodeWorkbook(asZip64(valid))).toEqual(decodeWorkbook(valid));
    expect(decodeWorkbook(buildXlsx({ sheets: [{ xml: whole }] })).rows).toEqual([
      ['1', ''],
      ['2', '3'],
    ]);
  });

  // Each message is matched as a part of the full text. Cuts at a row boundary or after sheetData
  // leave cells that could all be read, yet they must fail too, since a shortened sheet would
  // otherwise import as a smaller question bank without notice.
  it.each<[string, Uint8Array, string]>([
    [
      'a flipped byte inside the sheet’s compressed data',
      tampered(valid, (_, b) => {
        const { dataStart, compressedSize } = zipEntryLayout(valid, SHEET);
        // Flips one bit halfway through the compressed data. This may break the unpacking itself
        // or only the checksum, so the expected message stops after the part's name and leaves the
        // reason open.
        b[dataStart + (compressedSize >> 1)] ^= 0x20;
      }),
      `文件已损坏（${SHEET} `,
    ],
    [
      'a wrong CRC in the directory',
      tampered(valid, (v) => {
        const { crcField } = zipEntryLayout(valid, SHEET);
        // Flipping the lowest bit is sure to change the checksum while the data stays as it was.
        v.setUint32(crcField, v.getUint32(crcField, true) ^ 1, true);
      }),
      `文件已损坏（${SHEET} 校验和不符）`,
    ],
    [
      'a declared size one byte short',
      tampered(valid, (v) => {
        const { sizeField } = zipEntryLayout(valid, SHEET);
        // The data unpacks correctly, but its length no longer equals the declared one; the next
        // case does the same in the other direction.
        v.setUint32(sizeField, v.getUint32(sizeField, true) - 1, true);
      }),
      `文件已损坏（${SHEET} 大小不符）`,
    ],
    [
      'a declared size one byte long',
      tampered(valid, (v) => {
        const { sizeField } = zipEntryLayout(valid, SHEET);
        v.setUint32(sizeField, v.getUint32(sizeField, true) + 1, true);
      }),
      `文件已损坏（${SHEET} 大小不符）`,
    ],
    [
      'a wrong CRC of the shared strings',
      tampered(valid, (v) => {
        const { crcField } = zipEntryLayout(valid, 'xl/sharedStrings.xml');
        v.setUint32(crcField, 0, true);
      }),
      '文件已损坏（xl/sharedStrings.xml 校验和不符）',
    ],
    ['a file cut short', valid.slice(0, valid.length - 40), '文件已损坏（压缩包不完整）'],
    [
      'a sheet part cut at a row boundary',
      buildXlsx({ sheets: [{ xml: cutAfter('</row>') }] }),
      '文件已损坏（XML',
    ],
    [
      'a sheet part cut after its data',
      buildXlsx({ sheets: [{ xml: cutAfter('</sheetData>') }] }),
      '文件已损坏（XML',
    ],
    [
      'a sheet part cut in the middle of a row',
      buildXlsx({ sheets: [{ xml: cutAfter('</c>', 2) }] }),
      '文件已损坏（XML',
    ],
    [
      'a sheet part cut inside a tag',
      buildXlsx({ sheets: [{ xml: cutAfter('<c r="B') }] }),
      '文件已损坏（XML',
    ],
    [
      'a shared-strings part cut between items',
      buildXlsx({
        sheets: [{ rows: [['甲']] }],
        extra: { 'xl/sharedStrings.xml': `<sst xmlns="${MAIN_NS}"><si><t>甲</t></si>` },
      }),
      '文件已损坏（XML',
    ],
    ['a shared-string index out of range', sharedIndex('2'), '单元格C3的共享字符串编号无效（2）'],
    ['a negative shared-string index', sharedIndex('-1'), '单元格C3的共享字符串编号无效（-1）'],
    ['a fractional shared-string index', sharedIndex('1.0'), '单元格C3的共享字符串编号无效（1.0）'],
    ['a shared-string index that is no number', sharedIndex('x'), '单元格C3的共享字符串编号无效（x）'],
    ['an empty shared-string index', sharedIndex(''), '单元格C3的共享字符串编号无效（）'],
  ])('%s', (_, bytes, message) => {
    // Decoded twice because one toThrow checks either the class or the message, not both.
    expect(() => decodeWorkbook(bytes)).toThrow(XlsxDecodeError);
    expect(() => decodeWorkbook(bytes)).toThrow(message);
  });
});

describe('xlsx reader: sheets', () => {
  // The part names run against the workbook's order on purpose: picking sheet1 by its name would
  // give the second sheet.
  it('reads only the first sheet in workbook order, whatever its part is called', () => {
    const bytes = buildXlsx({
      sheets: [
        { name: '题库', file: 'sheet2', rows: [['第一张']] },
        { name: '其他', file: 'sheet1', rows: [['第二张']] },
      ],
    });
    expect(decodeWorkbook(bytes)).toEqual({ sheetNames: ['题库', '其他'], rows: [['第一张']] });
  });

  // A null cell writes no value, so a sheet made of one counts as empty and gives no rows at all,
  // not one blank row.
  it('gives no sheets for a workbook without sheets, and no rows for an empty sheet', () => {
    expect(decodeWorkbook(buildXlsx({ sheets: [] }))).toEqual({ sheetNames: [], rows: [] });
    expect(decodeWorkbook(buildXlsx({ sheets: [{ rows: [[null]] }] })).rows).toEqual([]);
  });

  // No part sits at its usual path. The leading slash in /book/main.xml counts from the package
  // root, while ../data/./s.xml counts from the folder of the workbook part and resolves to
  // data/s.xml.
  it('finds the workbook through the package relationships and reads without a shared-string part', () => {
    const rels = (target: string) =>
      `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="r1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="${target}"/></Relationships>`;
    const bytes = zipSync({
      '_rels/.rels': strToU8(rels('/book/main.xml')),
      'book/main.xml': strToU8(
        `<workbook xmlns="${MAIN_NS}" xmlns:r="R"><sheets><sheet name="s" sheetId="1" r:id="a"/></sheets></workbook>`,
      ),
      'book/_rels/main.xml.rels': strToU8(
        '<Relationships><Relationship Id="a" Type="x/worksheet" Target="../data/./s.xml"/></Relationships>',
      ),
      'data/s.xml': strToU8(sheet('<row r="1"><c r="A1"><v>7</v></c></row>')),
    });
    expect(decodeWorkbook(bytes).rows).toEqual([['7']]);
  });
});

describe('xlsx reader: failures', () => {
  // A document type with nested entities, which the reader must refuse; here b would expand to
  // four times a.
  const entity = `<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]>`;
  // Thirty small entries the reader has no use for, enough to pass the limit of 20 set in the case
  // below.
  const many: Record<string, Uint8Array> = {};
  for (let i = 0; i < 30; i++) many[`xl/media/m${i}.bin`] = new Uint8Array(1);

  // Cases with a third element lower one limit, so that a small file goes over it. One cell at
  // Z1000 spans 1000 × 26 = 26,000 grid cells, above 25,000, though only one is written: the size
  // of the padded grid counts, not the cells present. XFE and row 1048577 are each one past the
  // last column and row of a sheet.
  it.each<[string, Uint8Array, Partial<typeof XLSX_LIMITS>?]>([
    ['plain text', strToU8('题型,试题,答案\n单选题,1+1=?,A')],
    ['a PNG header', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])],
    ['empty bytes', new Uint8Array(0)],
    ['a ZIP without a workbook', zipSync({ 'word/document.xml': strToU8('<w:document/>') })],
    [
      'a workbook whose first sheet part is missing',
      buildXlsx({ sheets: [{ rows: [['a']] }], omit: ['xl/worksheets/sheet1.xml'] }),
    ],
    [
      'a document type with entities',
      buildXlsx({ sheets: [{ xml: `${entity}<worksheet><sheetData/></worksheet>` }] }),
    ],
    ['an unterminated tag', buildXlsx({ sheets: [{ xml: sheet('<row r="1"><c r="A1"') }] })],
    [
      'an unterminated cell',
      buildXlsx({ sheets: [{ xml: '<worksheet><sheetData><row><c r="A1"><v>1</v>' }] }),
    ],
    [
      'a column beyond XFD',
      buildXlsx({ sheets: [{ xml: sheet('<row r="1"><c r="XFE1"><v>1</v></c></row>') }] }),
    ],
    [
      'a row number beyond the sheet',
      buildXlsx({ sheets: [{ xml: sheet('<row r="1048577"><c><v>1</v></c></row>') }] }),
    ],
    ['too many entries', buildXlsx({ sheets: [{ rows: [['a']] }], extra: many }), { maxEntries: 20 }],
    [
      'an oversized entry',
      buildXlsx({ sheets: [{ rows: [['x'.repeat(5000)]] }] }),
      { maxUnpackedBytes: 4000 },
    ],
    [
      'too many shared strings',
      buildXlsx({
        sheets: [{ rows: [['a']] }],
        extra: { 'xl/sharedStrings.xml': `<sst>${'<si/>'.repeat(50)}</sst>` },
      }),
      { maxCells: 40 },
    ],
    [
      'too large a grid',
      buildXlsx({ sheets: [{ xml: sheet('<row r="1000"><c r="Z1000"><v>1</v></c></row>') }] }),
      { maxCells: 25_000 },
    ],
  ])('fails on %s', (_, bytes, limits) => {
    // The case's limits are spread last, so they override the defaults; a case without any runs
    // with the defaults alone.
    expect(() => decodeWorkbook(bytes, { ...XLSX_LIMITS, ...limits })).toThrow(XlsxDecodeError);
  });

  it('words its failures for the user', () => {
    // The anchor makes sure that the general wording comes first and the reason follows it.
    expect(() => decodeWorkbook(strToU8('not a workbook'))).toThrow(/^无法解析Excel文件: 不是有效的xlsx文件/);
    const big = buildXlsx({ sheets: [{ rows: [['x'.repeat(5000)]] }] });
    expect(() => decodeWorkbook(big, { ...XLSX_LIMITS, maxUnpackedBytes: 4000 })).toThrow('解压后内容过大');
  });
});
