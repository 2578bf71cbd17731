/*
 * Checks the repair that moves custom number formats with identifiers below 164 to free ones from
 * 164 up, and that gives null when it has nothing to change. Workbooks are built in memory,
 * repaired and unzipped again, then compared by the text of the style part and by the bytes of the
 * other entries. The null cases are told apart by the line each one logs.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { logLines } from '../../src/common/log';
import { repairXlsxCustomNumFmt } from '../../src/import/spreadsheet/style-repair';
import { decodeWorkbook } from '../../src/import/spreadsheet/xlsx-reader';
import { buildXlsx, DEFAULT_STYLES, stylesWithFormats } from '../fixtures/xlsx-fixtures';

/** Entry names in archive order with their contents. */
function entries(bytes: Uint8Array): [string, Uint8Array][] {
  // The filter serves as a visitor: it sees the entries in archive order, and returning true keeps
  // each one for unpacking.
  const names: string[] = [];
  const files = unzipSync(bytes, {
    filter: (f) => {
      names.push(f.name);
      return true;
    },
  });
  return names.map((n) => [n, files[n]]);
}

function repairedStyles(bytes: Uint8Array): string {
  const repaired = repairXlsxCustomNumFmt(bytes);
  expect(repaired).not.toBeNull();
  return strFromU8(unzipSync(repaired!)['xl/styles.xml']);
}

/**
 * Lists identifiers in text order, so a slice of the style part decides whether declarations or
 * cell references are being read.
 */
const ids = (text: string) => [...text.matchAll(/numFmtId="(\d+)"/g)].map((m) => Number(m[1]));

describe('style repair', () => {
  it('renumbers a custom format below 164 with every reference to it, keeps 164 and up, copies the rest', () => {
    const original = buildXlsx({ sheets: [{ rows: [['题型', 3]] }], styles: stylesWithFormats([14, 180]) });
    const repaired = repairXlsxCustomNumFmt(original)!;
    const styles = strFromU8(unzipSync(repaired)['xl/styles.xml']);
    expect(styles).toContain('<numFmt numFmtId="164" formatCode="0.0_14"/>');
    expect(styles).toContain('<numFmt numFmtId="180" formatCode="0.0_180"/>');
    // the cell formats, in order: the default one, then one per declared format
    expect(ids(styles.slice(styles.indexOf('<cellXfs')))).toEqual([0, 164, 180]);
    expect(ids(styles)).not.toContain(14);

    const before = entries(original);
    const after = entries(repaired);
    // Both the names and their order must survive; the loop below then compares contents byte for
    // byte, leaving out the style part.
    expect(after.map(([n]) => n)).toEqual(before.map(([n]) => n));
    for (const [i, [name, data]] of after.entries()) {
      if (name !== 'xl/styles.xml') expect(data).toEqual(before[i][1]);
    }
    expect(decodeWorkbook(repaired).rows).toEqual([['题型', '3']]);
  });

  it('skips identifiers already taken', () => {
    const styles = repairedStyles(buildXlsx({ styles: stylesWithFormats([100, 101, 164]) }));
    // 100 and 101 need new numbers, but 164 is already declared, so they become 165 and 166 while
    // 164 stays.
    expect(ids(styles.slice(0, styles.indexOf('</numFmts>')))).toEqual([165, 166, 164]);
    expect(ids(styles.slice(styles.indexOf('<cellXfs')))).toEqual([0, 165, 166, 164]);
  });

  it('also rewrites a reference that meant the built-in format of the same number', () => {
    const styles = stylesWithFormats([14]).replace(
      '</cellXfs>',
      '<xf numFmtId="14" applyNumberFormat="1"/></cellXfs>',
    );
    // The three matches are the declaration, the cell format the fixture makes for it, and the
    // reference added above.
    expect(repairedStyles(buildXlsx({ styles })).match(/numFmtId="164"/g)).toHaveLength(3);
  });

  it.each<[string, Uint8Array, string]>([
    [
      'custom formats all 164 or above',
      buildXlsx({ styles: stylesWithFormats([164, 200]) }),
      '未发现低于164的自定义 numFmtId',
    ],
    ['no custom formats', buildXlsx({ styles: DEFAULT_STYLES }), 'styles.xml 未包含 numFmt'],
    ['no style part', buildXlsx({ omit: ['xl/styles.xml'] }), '未找到 styles.xml'],
    [
      'a style part under another name',
      zipSync({ 'XL/Styles.xml': strToU8(stylesWithFormats([14])) }),
      '未找到 styles.xml',
    ],
    ['bytes that are no ZIP archive', strToU8('plain text'), '修复XLSX失败: '],
  ])('returns nothing for %s', (_, bytes, logged) => {
    expect(repairXlsxCustomNumFmt(bytes)).toBeNull();
    // A prefix match is needed because the failure line goes on with the text of the error.
    expect(logLines().some((line) => line.startsWith(logged))).toBe(true);
  });
});
