// What the app needs of the device. One implementation per environment, installed at start.

export type SqlValue = number | string | null | Uint8Array;
export type Row = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlResult {
  rows: Row[];
  changes: number;
  lastInsertRowId: number;
}

/** An open database. Each call runs to completion before the next one starts. */
export interface SqlDatabase {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * Runs the statements in order as one step that nothing else interleaves with.
   * With `transaction`, a failing statement rolls the whole batch back.
   */
  batch(statements: readonly SqlStatement[], options?: { transaction?: boolean }): Promise<SqlResult[]>;
  close(): Promise<void>;
}

export interface SqlPlatform {
  /** Opens (creating when missing) the database file at an absolute virtual path. */
  open(path: string): Promise<SqlDatabase>;
}

export type EntryKind = 'file' | 'directory';

export interface FileStat {
  kind: EntryKind;
  size: number;
  modified: number;
}

export interface DirEntry {
  name: string;
  kind: EntryKind;
}

/** Files under the virtual directories of `AppDirectories`. Paths are absolute and normalised. */
export interface FileStore {
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  list(dir: string): Promise<DirEntry[]>;
  mkdirs(dir: string): Promise<void>;
  remove(path: string, options?: { recursive?: boolean }): Promise<void>;
  copy(from: string, to: string): Promise<void>;
}

export interface AppDirectories {
  databases: string;
  documents: string;
  support: string;
  tmp: string;
  external: string;
}

export type PrefValue = string | number | boolean | string[];

/** A key-value store. Values keep their type: a number stays a number. */
export interface Preferences {
  get(key: string): PrefValue | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

export interface PreferencesPlatform {
  /** Fails when the store cannot be reached. */
  open(): Promise<Preferences>;
}

export interface Platform {
  name: 'web' | 'node';
  sql: SqlPlatform;
  files: FileStore;
  directories: AppDirectories;
  preferences: PreferencesPlatform;
}
