// Some spreadsheet programs declare custom number formats with identifiers below 164, which the
// format reserves for built-in formats. This moves them to free identifiers from 164 up so that a
// strict reader accepts the workbook; every other part of the package is copied unchanged, in order.

import { Zip, ZipDeflate } from 'fflate';
import { log } from '../../common/log';
import { unzipInOrder, type ZipEntry } from './xlsx-package';

const STYLES = 'xl/styles.xml';
const FIRST_CUSTOM_ID = 164;
const DECLARATION = /<numFmt[^>]*?numFmtId="(\d+)"[^>]*?>/g;

/** New identifiers for the declared custom formats below 164, in declaration order. */
function renumbering(declared: readonly number[]): Map<number, number> {
  const used = new Set(declared);
  const map = new Map<number, number>();
  let counter = FIRST_CUSTOM_ID;
  for (const id of declared) {
    if (id >= FIRST_CUSTOM_ID) continue;
    while (used.has(counter)) counter++;
    map.set(id, counter);
    used.add(counter);
    counter++;
  }
  return map;
}

function rewriteStyles(styles: string, map: ReadonlyMap<number, number>): string {
  let text = styles.replace(DECLARATION, (declaration: string, written: string) => {
    const renumbered = map.get(Number(written));
    if (renumbered === undefined) return declaration;
    return declaration.replace(`numFmtId="${written}"`, `numFmtId="${renumbered}"`);
  });
  for (const [from, to] of map) {
    text = text.replaceAll(`numFmtId="${from}"`, `numFmtId="${to}"`);
  }
  return text;
}

function pack(entries: readonly ZipEntry[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const entry of entries) {
    const file = new ZipDeflate(entry.name, { level: 6 });
    zip.add(file);
    file.push(entry.data, true);
  }
  zip.end();
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/**
 * The workbook with its low custom number formats renumbered, or null when there is nothing to
 * repair or the repair fails. Never throws.
 */
export function repairXlsxCustomNumFmt(bytes: Uint8Array): Uint8Array | null {
  try {
    const entries = unzipInOrder(bytes);
    const index = entries.findIndex((e) => e.name === STYLES);
    if (index < 0) {
      log('未找到 styles.xml');
      return null;
    }
    const styles = new TextDecoder('utf-8').decode(entries[index].data);
    const declared = [...styles.matchAll(DECLARATION)].map((m) => Number(m[1]));
    if (declared.length === 0) {
      log('styles.xml 未包含 numFmt');
      return null;
    }
    const map = renumbering(declared);
    if (map.size === 0) {
      log('未发现低于164的自定义 numFmtId');
      return null;
    }
    const repaired = entries.slice();
    repaired[index] = { name: STYLES, data: new TextEncoder().encode(rewriteStyles(styles, map)) };
    const packed = pack(repaired);
    if (packed.length === 0) {
      log('重新打包XLSX失败');
      return null;
    }
    return packed;
  } catch (error) {
    log('修复XLSX失败: ', error);
    return null;
  }
}
