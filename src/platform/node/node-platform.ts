// The platform for tests and benchmarks: in-memory SQLite, files and preferences.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { decodeWithRepair, sheetOf } from '../../import/spreadsheet/workbook-decoding';
import { MemoryFileStore } from '../memory-files';
import { DIRECTORIES, normalizePath } from '../paths';
import { runsStream, SqliteConnection } from '../sqlite-core';
import type { Platform, Preferences, PrefValue, SqlDatabase, SqlPlatform } from '../types';
import { NodeAnalytics } from './node-analytics';
import { NodeAppLinks } from './node-app-links';
import { NodeAudio } from './node-audio';
import { nodeBase64 } from './node-base64';
import { NodeClipboard } from './node-clipboard';
import { NodeContentInfo } from './node-content-info';
import { NodeFileOpener } from './node-file-opener';
import { NodeFilePicker } from './node-file-picker';
import { NodeFileShare } from './node-file-share';
import { NodeImageDecoder } from './node-image-decoder';
import { NodePermissions } from './node-permissions';
import { NodeTextShare } from './node-text-share';
import { NodeUrlLauncher } from './node-url-launcher';

/**
 * Builds a platform that runs wholly in memory, so a test can drive code that expects a device and
 * then inspect or change what that device does. Opening a database path goes through a map of open
 * connections; a new path gets its own SQLite memory database, wrapped so that the engine's
 * synchronous calls look asynchronous. The engine module is loaded once and shared by every
 * platform made here, while databases, files and preferences belong to one platform. The file
 * picker writes into the same file store the platform exposes, so a picked path can be read back
 * through it.
 */
type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqliteReady: Promise<Sqlite> | null = null;

/**
 * Each method does its work synchronously before its promise is returned, so two calls on one
 * connection cannot interleave inside a transaction. Being async, they turn an engine error into a
 * rejection instead of a throw at the call.
 */
function wrap(connection: SqliteConnection, onClose: () => void): SqlDatabase {
  return {
    execute: async (sql, params) => connection.run(sql, params),
    query: async (sql, params) => connection.run(sql, params).rows,
    // Without the option no transaction is opened, so statements that ran before a failing one
    // keep their effect.
    batch: async (statements, options) => connection.batch(statements, options?.transaction ?? false),
    batchInSlices: async (statements, size, committed) =>
      connection.batchInSlices(statements, size, committed),
    insertRows: async (lead, runs, options) =>
      connection.insertRows(lead, runsStream(runs), options?.slice, options?.committed),
    close: async () => {
      // Forgets the path first, so an open after this builds a new, empty database instead of
      // returning the closed one.
      onClose();
      connection.close();
    },
  };
}

/** Each path is one in-memory database for the life of the platform, so reopening finds the same data. */
export class NodeSql implements SqlPlatform {
  /**
   * Keyed by normalized path: `/a//b` and `/a/b/` both become `/a/b` and share one database.
   */
  private open_ = new Map<string, SqlDatabase>();
  failNextOpen: Error | null = null;

  async open(path: string): Promise<SqlDatabase> {
    const p = normalizePath(path);
    if (this.failNextOpen) {
      const e = this.failNextOpen;
      // Cleared before the throw, so one open fails and the next succeeds. This check comes before
      // the map lookup, so a path already open fails too.
      this.failNextOpen = null;
      throw e;
    }
    const existing = this.open_.get(p);
    if (existing) return existing;
    sqliteReady ??= sqlite3InitModule();
    const sqlite3 = await sqliteReady;
    const db = wrap(new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:')), () =>
      this.open_.delete(p),
    );
    this.open_.set(p, db);
    return db;
  }
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, PrefValue>();
  get(key: string) {
    return this.values.get(key);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async setInt(key: string, value: number) {
    // Drops the fraction toward zero: 2.9 is stored as 2 and -2.9 as -2.
    this.values.set(key, Math.trunc(value));
  }
  async setDouble(key: string, value: number) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  keys() {
    // A copy, so callers may remove entries while looping over it.
    return [...this.values.keys()];
  }
}

export interface NodePlatform extends Platform {
  sql: NodeSql;
  files: MemoryFileStore;
  prefs: MemoryPreferences;
  appLinks: NodeAppLinks;
  contentInfo: NodeContentInfo;
  analytics: NodeAnalytics;
  urlLauncher: NodeUrlLauncher;
  audio: NodeAudio;
  filePicker: NodeFilePicker;
  fileShare: NodeFileShare;
  textShare: NodeTextShare;
  clipboard: NodeClipboard;
  permissions: NodePermissions;
  fileOpener: NodeFileOpener;
  imageDecoder: NodeImageDecoder;
  /** Whether the device gives an external storage directory. */
  hasExternalStorage: boolean;
  /** What `getFreeStorage` answers. */
  freeStorage: number | null;
}

export function nodePlatform(): NodePlatform {
  const prefs = new MemoryPreferences();
  const files = new MemoryFileStore();
  // Named so that the closures below can read its fields at call time; a test may change them
  // after construction.
  const device: NodePlatform = {
    name: 'node',
    sql: new NodeSql(),
    files,
    directories: { ...DIRECTORIES },
    prefs,
    preferences: { open: async () => prefs },
    appLinks: new NodeAppLinks(),
    contentInfo: new NodeContentInfo(),
    analytics: new NodeAnalytics(),
    urlLauncher: new NodeUrlLauncher(),
    audio: new NodeAudio(),
    filePicker: new NodeFilePicker(files, DIRECTORIES.tmp),
    fileShare: new NodeFileShare(),
    textShare: new NodeTextShare(),
    clipboard: new NodeClipboard(),
    permissions: new NodePermissions(),
    fileOpener: new NodeFileOpener(),
    base64: nodeBase64,
    imageDecoder: new NodeImageDecoder(),
    // Decoded on the calling thread, as tests and benches want it.
    workbooks: { decode: async (bytes, extension) => sheetOf(decodeWithRepair(bytes, extension)) },
    hasExternalStorage: true,
    getExternalStorageDirectory: async () => (device.hasExternalStorage ? device.directories.external : null),
    freeStorage: null,
    getFreeStorage: async () => device.freeStorage,
  };
  return device;
}
