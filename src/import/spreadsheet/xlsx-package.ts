// The ZIP layer of a workbook package, with limits so a crafted archive cannot exhaust memory.
// Sizes are checked against the directory before anything is inflated; fflate never writes past the
// declared size, so a lying directory gives truncated data, not a larger buffer.

import { type UnzipFileInfo, unzipSync } from 'fflate';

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

export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

function unpackedSize(info: UnzipFileInfo): number {
  return info.compression === 0 ? info.size : info.originalSize;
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

  spend(info: UnzipFileInfo): void {
    this.bytes += unpackedSize(info);
    if (this.bytes > this.limits.maxUnpackedBytes) {
      throw new ZipLimitError(`解压后内容过大（超过${this.limits.maxUnpackedBytes}字节）`);
    }
  }
}

/** Entry names of the archive in archive order. */
function listNames(bytes: Uint8Array, budget: ZipBudget): string[] {
  const names: string[] = [];
  unzipSync(bytes, {
    filter: (info) => {
      budget.countEntry();
      names.push(info.name);
      return false;
    },
  });
  return names;
}

/** An archive whose entries are unpacked one at a time, on demand, within one shared budget. */
export class ZipPackage {
  readonly names: readonly string[];
  private readonly budget: ZipBudget;

  constructor(
    private readonly bytes: Uint8Array,
    limits: ZipLimits = ZIP_LIMITS,
  ) {
    this.budget = new ZipBudget(limits);
    this.names = listNames(bytes, this.budget);
  }

  /** The stored name of a part: exact, else the first that matches ignoring letter case. */
  find(name: string): string | undefined {
    if (this.names.includes(name)) return name;
    const lower = name.toLowerCase();
    return this.names.find((n) => n.toLowerCase() === lower);
  }

  /** The unpacked bytes of a part, or null when the archive has no such part. */
  read(name: string): Uint8Array | null {
    const stored = this.find(name);
    if (stored === undefined) return null;
    const files = unzipSync(this.bytes, {
      filter: (info) => {
        if (info.name !== stored) return false;
        this.budget.spend(info);
        return true;
      },
    });
    return files[stored] ?? null;
  }
}

/** Every entry of the archive, unpacked, in archive order (a repeated name keeps its first place). */
export function unzipInOrder(bytes: Uint8Array, limits: ZipLimits = ZIP_LIMITS): ZipEntry[] {
  const budget = new ZipBudget(limits);
  const order = new Set<string>();
  const files = unzipSync(bytes, {
    filter: (info) => {
      budget.countEntry();
      budget.spend(info);
      order.add(info.name);
      return true;
    },
  });
  return [...order].map((name) => ({ name, data: files[name] }));
}
