// The ZIP layer of a workbook package, with limits so a crafted archive cannot exhaust memory, and
// checks so a damaged one is refused rather than read in part. The central directory is read here;
// each entry is unpacked on demand into a buffer of its declared size (one byte more, to see a longer
// stream) and must then match its declared size and its CRC-32.

import { inflateSync } from 'fflate';
import { crc32 } from './crc32';

export interface ZipLimits {
  /** Entries the archive may list at most. */
  maxEntries: number;
  /** Bytes that may be unpacked in total from one archive. */
  maxUnpackedBytes: number;
}

export const ZIP_LIMITS: ZipLimits = { maxEntries: 10_000, maxUnpackedBytes: 128 * 1024 * 1024 };

export class ZipLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipLimitError';
  }
}

/** The bytes are no ZIP archive, or one that uses what a workbook never does (encryption, other methods). */
export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

/** The archive is damaged: its directory or an entry's data does not hold together. */
export class ZipDamageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipDamageError';
  }
}

export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

interface DirectoryEntry {
  name: string;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const DIRECTORY_HEADER = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const ZIP64_EXTRA = 0x0001;
const NO_VALUE_32 = 0xffffffff;
const STORED = 0;
const DEFLATED = 8;

const utf8 = new TextDecoder('utf-8');

/** An entry name from its bytes; `utf8Flag` is bit 11 of the entry's flags. */
export type NameDecoder = (bytes: Uint8Array, utf8Flag: boolean) => string;

// Bit 11 marks UTF-8 names; others are read byte for byte.
const byteNames: NameDecoder = (bytes, utf8Flag) =>
  utf8Flag ? utf8.decode(bytes) : String.fromCharCode(...bytes);

function u16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

function u64(b: Uint8Array, at: number): number {
  return u32(b, at) + u32(b, at + 4) * 0x1_0000_0000;
}

/** Counts entries and unpacked bytes against the limits, throwing as soon as one is passed. */
class ZipBudget {
  private entries = 0;
  private bytes = 0;

  constructor(private readonly limits: ZipLimits) {}

  countEntry(): void {
    if (++this.entries > this.limits.maxEntries) {
      throw new ZipLimitError(`压缩包条目过多（超过${this.limits.maxEntries}个）`);
    }
  }

  spend(size: number): void {
    this.bytes += size;
    if (this.bytes > this.limits.maxUnpackedBytes) {
      throw new ZipLimitError(`解压后内容过大（超过${this.limits.maxUnpackedBytes}字节）`);
    }
  }
}

function findEndOfDirectory(b: Uint8Array): number {
  const last = Math.max(0, b.length - 22 - 0xffff);
  for (let at = b.length - 22; at >= last; at--) {
    if (u32(b, at) === END_OF_DIRECTORY) return at;
  }
  // An archive's start without its end: a file cut short, as by a broken download.
  if (b.length >= 4 && u32(b, 0) === LOCAL_HEADER) throw new ZipDamageError('压缩包不完整');
  throw new ZipFormatError('不是ZIP压缩包');
}

/** Where the directory starts and how many entries it lists, from the (ZIP64) end record. */
function directoryBounds(b: Uint8Array): { offset: number; count: number; end: number } {
  const eocd = findEndOfDirectory(b);
  let count = u16(b, eocd + 10);
  let size = u32(b, eocd + 12);
  let offset = u32(b, eocd + 16);
  let end = eocd;
  if (count === 0xffff || size === NO_VALUE_32 || offset === NO_VALUE_32) {
    const locator = eocd - 20;
    if (locator >= 0 && u32(b, locator) === ZIP64_LOCATOR) {
      const record = u64(b, locator + 8);
      if (record + 56 > locator || u32(b, record) !== ZIP64_END_OF_DIRECTORY) {
        throw new ZipDamageError('压缩包目录损坏');
      }
      count = u64(b, record + 32);
      size = u64(b, record + 40);
      offset = u64(b, record + 48);
      end = record;
    }
  }
  if (offset + size > end) throw new ZipDamageError('压缩包目录损坏');
  return { offset, count, end: offset + size };
}

function readDirectory(b: Uint8Array, budget: ZipBudget, decodeName: NameDecoder): DirectoryEntry[] {
  const { offset, count, end } = directoryBounds(b);
  const entries: DirectoryEntry[] = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    budget.countEntry();
    if (at + 46 > end || u32(b, at) !== DIRECTORY_HEADER) throw new ZipDamageError('压缩包目录损坏');
    const flags = u16(b, at + 8);
    const nameLength = u16(b, at + 28);
    const extraLength = u16(b, at + 30);
    const next = at + 46 + nameLength + extraLength + u16(b, at + 32);
    if (next > end) throw new ZipDamageError('压缩包目录损坏');
    const nameBytes = b.subarray(at + 46, at + 46 + nameLength);
    const entry: DirectoryEntry = {
      name: decodeName(nameBytes, (flags & 0x800) !== 0),
      flags,
      method: u16(b, at + 10),
      crc: u32(b, at + 16),
      compressedSize: u32(b, at + 20),
      size: u32(b, at + 24),
      localOffset: u32(b, at + 42),
    };
    readZip64Sizes(b, at + 46 + nameLength, extraLength, entry);
    entries.push(entry);
    at = next;
  }
  return entries;
}

/** Sizes and offset too large for their 32-bit fields stand in the ZIP64 extra field, in this order. */
function readZip64Sizes(b: Uint8Array, from: number, length: number, entry: DirectoryEntry): void {
  if (
    entry.size !== NO_VALUE_32 &&
    entry.compressedSize !== NO_VALUE_32 &&
    entry.localOffset !== NO_VALUE_32
  ) {
    return;
  }
  for (let at = from; at + 4 <= from + length; ) {
    const id = u16(b, at);
    const fieldLength = u16(b, at + 2);
    if (id === ZIP64_EXTRA) {
      let field = at + 4;
      const take = () => {
        if (field + 8 > at + 4 + fieldLength) throw new ZipDamageError('压缩包目录损坏');
        const value = u64(b, field);
        field += 8;
        return value;
      };
      if (entry.size === NO_VALUE_32) entry.size = take();
      if (entry.compressedSize === NO_VALUE_32) entry.compressedSize = take();
      if (entry.localOffset === NO_VALUE_32) entry.localOffset = take();
      return;
    }
    at += 4 + fieldLength;
  }
}

/** The entry's data, checked against the size and CRC-32 the directory gives for it. */
function unpack(b: Uint8Array, entry: DirectoryEntry, budget: ZipBudget): Uint8Array {
  const damaged = (what: string) => new ZipDamageError(`${entry.name} ${what}`);
  if (entry.flags & 1) throw new ZipFormatError(`${entry.name} 已加密`);
  const local = entry.localOffset;
  if (local + 30 > b.length || u32(b, local) !== LOCAL_HEADER) throw damaged('位置错误');
  const start = local + 30 + u16(b, local + 26) + u16(b, local + 28);
  const stop = start + entry.compressedSize;
  if (stop > b.length) throw damaged('数据不完整');
  budget.spend(entry.size);
  let data: Uint8Array;
  if (entry.method === STORED) {
    if (entry.compressedSize !== entry.size) throw damaged('大小不符');
    data = b.slice(start, stop);
  } else if (entry.method === DEFLATED) {
    try {
      data = inflateSync(b.subarray(start, stop), { out: new Uint8Array(entry.size + 1) });
    } catch {
      throw damaged('无法解压');
    }
    if (data.length !== entry.size) throw damaged('大小不符');
  } else {
    throw new ZipFormatError(`${entry.name} 的压缩方式不受支持（${entry.method}）`);
  }
  if (crc32(data) !== entry.crc) throw damaged('校验和不符');
  return data;
}

/** An archive whose entries are unpacked one at a time, on demand, within one shared budget. */
export class ZipPackage {
  readonly names: readonly string[];
  private readonly budget: ZipBudget;
  // A name listed twice means its last entry, as the archive's later entry replaces the earlier.
  private readonly entries = new Map<string, DirectoryEntry>();

  constructor(
    private readonly bytes: Uint8Array,
    limits: ZipLimits = ZIP_LIMITS,
    decodeName: NameDecoder = byteNames,
  ) {
    this.budget = new ZipBudget(limits);
    const directory = readDirectory(bytes, this.budget, decodeName);
    for (const entry of directory) this.entries.set(entry.name, entry);
    this.names = directory.map((e) => e.name);
  }

  /** The stored name of a part: exact, else the first that matches ignoring letter case. */
  find(name: string): string | undefined {
    if (this.entries.has(name)) return name;
    const lower = name.toLowerCase();
    return this.names.find((n) => n.toLowerCase() === lower);
  }

  /** The unpacked bytes of a part, or null when the archive has no such part. */
  read(name: string): Uint8Array | null {
    const stored = this.find(name);
    if (stored === undefined) return null;
    return unpack(this.bytes, this.entries.get(stored)!, this.budget);
  }
}

/** Every entry of the archive, unpacked, in archive order (a repeated name keeps its first place). */
export function unzipInOrder(bytes: Uint8Array, limits: ZipLimits = ZIP_LIMITS): ZipEntry[] {
  const zip = new ZipPackage(bytes, limits);
  return [...new Set(zip.names)].map((name) => ({ name, data: zip.read(name)! }));
}
