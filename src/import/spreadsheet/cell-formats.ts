// The number formats of a workbook's cell styles. A number cell whose style shows a date, a time, a
// duration or a percentage gives the text the office suite shows for it (1949/10/1, 12:30, 50%), since
// that is what the user typed; every other number cell keeps its value's shortest decimal form, which
// answers, difficulties and true/false values are read from. Each style is decided once per workbook.

import { format, getFormatFromId, getFormatInfo, isValidFormat } from 'numfmt';
import { numberText, numberValue } from './number-text';
import { XML_CLOSE, XML_END, XML_OPEN, XmlScanner } from './xml-scanner';

/** The text of a number cell from its written value. */
export type CellRenderer = (written: string) => string;

/** A renderer for each cell style, by its index among the style part's cell formats; null: plain number. */
export type CellFormats = readonly (CellRenderer | null)[];

// The app shows Chinese; built-in formats and month and AM/PM words follow the Chinese office suite.
const LOCALE = 'zh-CN';
const OPTIONS = { locale: LOCALE };

// Built-in date and time formats of Chinese workbooks (ECMA-376 numbers them for zh-CN only); the
// suite writes 上午/下午 for the half of the day, which the formatter spells AM/PM and shows in Chinese.
const CHINESE_BUILT_IN: Readonly<Record<number, string>> = {
  27: 'yyyy"年"m"月"',
  28: 'm"月"d"日"',
  29: 'm"月"d"日"',
  30: 'm-d-yy',
  31: 'yyyy"年"m"月"d"日"',
  32: 'h"时"mm"分"',
  33: 'h"时"mm"分"ss"秒"',
  34: 'AM/PMh"时"mm"分"',
  35: 'AM/PMh"时"mm"分"ss"秒"',
  36: 'yyyy"年"m"月"',
  50: 'yyyy"年"m"月"',
  51: 'm"月"d"日"',
  52: 'yyyy"年"m"月"',
  53: 'm"月"d"日"',
  54: 'm"月"d"日"',
  55: 'AM/PMh"时"mm"分"',
  56: 'AM/PMh"时"mm"分"ss"秒"',
  57: 'yyyy"年"m"月"',
  58: 'm"月"d"日"',
};

/** Built-in identifiers end here; an undeclared identifier above names no format. */
const LAST_BUILT_IN = 58;

/** Serial of 1904-01-01 in the 1900 date system: a 1904 workbook's day 0. */
const DAYS_1900_TO_1904 = 1462;

// Elapsed-time parts ([h]:mm, [ss]) count from zero whatever the date system.
const ELAPSED = /\[(?:h+|m+|s+)\]/i;

const WHOLE_NUMBER = /^\d+$/;

function formatCode(id: number, declared: ReadonlyMap<number, string>): string | null {
  const code = declared.get(id);
  if (code !== undefined) return code;
  if (id > LAST_BUILT_IN) return null;
  return CHINESE_BUILT_IN[id] ?? getFormatFromId(id, LOCALE);
}

function rendererFor(code: string | null, date1904: boolean): CellRenderer | null {
  if (code === null || !isValidFormat(code)) return null;
  const info = getFormatInfo(code, LOCALE);
  if (!info.isDate && !info.isPercent) return null;
  const shift = date1904 && info.isDate && !ELAPSED.test(code) ? DAYS_1900_TO_1904 : 0;
  return (written) => {
    const value = numberValue(written);
    if (value === null) return written;
    try {
      return format(code, value + shift, OPTIONS);
    } catch {
      return numberText(written);
    }
  };
}

function formatId(text: string | null): number {
  return text !== null && WHOLE_NUMBER.test(text.trim()) ? Number(text.trim()) : 0;
}

/**
 * The renderers of a style part's cell formats (`<cellXfs>`), from its declared formats (`<numFmts>`)
 * and the built-in ones. `date1904` is the workbook's date system. No style part: no renderer.
 */
export function readCellFormats(stylesXml: string | null, date1904: boolean): CellFormats {
  if (stylesXml === null) return [];
  const declared = new Map<number, string>();
  const styleFormatIds: number[] = [];
  let inNumFmts = false;
  let inCellXfs = false;
  const scanner = new XmlScanner(stylesXml);
  for (let token = scanner.next(); token !== XML_END; token = scanner.next()) {
    if (token === XML_CLOSE) {
      if (scanner.is('numFmts')) inNumFmts = false;
      else if (scanner.is('cellXfs')) inCellXfs = false;
      continue;
    }
    if (token !== XML_OPEN) continue;
    if (scanner.is('numFmts')) {
      inNumFmts = !scanner.selfClosing;
    } else if (scanner.is('cellXfs')) {
      inCellXfs = !scanner.selfClosing;
    } else if (inNumFmts && scanner.is('numFmt')) {
      const id = scanner.attr('numFmtId');
      const code = scanner.attr('formatCode');
      if (id !== null && code !== null && WHOLE_NUMBER.test(id.trim())) declared.set(Number(id.trim()), code);
    } else if (inCellXfs && scanner.is('xf')) {
      styleFormatIds.push(formatId(scanner.attr('numFmtId')));
    }
  }
  const byFormat = new Map<number, CellRenderer | null>();
  return styleFormatIds.map((id) => {
    let renderer = byFormat.get(id);
    if (renderer === undefined) {
      renderer = rendererFor(formatCode(id, declared), date1904);
      byFormat.set(id, renderer);
    }
    return renderer;
  });
}
