// What the app needs of the device. One implementation per environment, installed at start.

import type { DecodedSheet } from '../import/spreadsheet/sheet-rows';

export type SqlValue = number | string | null | Uint8Array;
export type Row = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** Rows inserted with one text: each row's `columns`, in that order, are the text's values. */
export interface RowRun {
  sql: string;
  columns: readonly string[];
  rows: readonly Readonly<Record<string, SqlValue | undefined>>[];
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
  /**
   * Runs the statements in consecutive transactions of `size` each, one step that nothing else
   * interleaves with, calling `committed` with the number done after each commit. A failing
   * transaction is rolled back and ends the run with its error; those committed before it stay.
   */
  batchInSlices(
    statements: readonly SqlStatement[],
    size: number,
    committed: (done: number) => void,
  ): Promise<void>;
  /**
   * Runs `lead`, then inserts the rows of the runs in order, as one step that nothing else interleaves
   * with: all in one transaction, or, given `slice`, in consecutive transactions of that many rows
   * (then `lead` must be empty), `committed` hearing the rows done after each commit. A failing
   * transaction is rolled back and ends the run with its error; those committed before it stay. The
   * rows cross to the engine as their values alone, each text once.
   */
  insertRows(
    lead: readonly SqlStatement[],
    runs: readonly RowRun[],
    options?: { slice?: number; committed?: (done: number) => void },
  ): Promise<void>;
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
  /** Moves one file, replacing any file at `to`; directories are not moved. */
  move(from: string, to: string): Promise<void>;
  /**
   * Opens the file for writing piece by piece, dropping what it held before. The pieces land when the
   * writer closes; an aborted writer leaves no new content.
   */
  openWrite(path: string): Promise<FileWriter>;
}

/** A file being written in pieces, so a large download never sits in memory whole. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Completes once every piece is in the file. */
  close(): Promise<void>;
  abort(): Promise<void>;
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

/** Links the app is opened with: the one it was launched with and every later one. */
export interface AppLinks {
  /** The launch link, or null when the app was started plainly. */
  getInitialLink(): Promise<string | null>;
  /** Calls `onLink` for each later link until the returned function is called. */
  listen(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void;
  /** The launch link has been handled: a later reload of the app must not deliver it again. */
  launchLinkHandled(): void;
}

/** A failure the host side of a channel reports. */
export class PlatformChannelError extends Error {
  override name = 'PlatformChannelError';
}

/**
 * The content-information channel "app/content_info": describes and copies a document given by a
 * content address. Replies are unchecked values, as the host side sends them.
 */
export interface ContentInfoChannel {
  /** A map with "displayName", "mimeType" and "size", any of which may be missing; or null. */
  getContentInfo(args: { uri: string }): Promise<unknown>;
  /** The path of a readable local copy of the document, or null. */
  readContentToCache(args: { uri: string; fileName: string }): Promise<unknown>;
}

/** What the usage-analytics SDK is started with. */
export interface AnalyticsStartOptions {
  androidKey: string;
  iosKey: string;
  channel: string;
  /** Passed with no value. */
  pushSecret: string | null;
}

/** The usage-analytics SDK. */
export interface Analytics {
  start(options: AnalyticsStartOptions): Promise<void>;
  /** Switches on the SDK's automatic page collection. */
  setPageCollectionAuto(): void;
  /** Sends one event; not awaited by callers. */
  event(name: string, properties: Readonly<Record<string, unknown>>): void;
}

/** The ways an address can be opened: another app, a browser view inside the app, the system's own way. */
export type LaunchMode = 'externalApplication' | 'inAppWebView' | 'platformDefault';

/** Opens web, mail and phone addresses outside the page. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /**
   * Opens the address the given way (an external application unless told); false when that way is not
   * there or the system reports that it could not.
   */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}

/** One sound's player. Every step may fail (a missing file, a refused autoplay). */
export interface AudioPlayer {
  /** An asset file packaged with the app, named by its path under the app's root ("assets/..."). */
  setAsset(path: string): Promise<void>;
  /** A data address: the sound's bytes with their MIME type. */
  setDataSource(bytes: Uint8Array, mimeType: string): Promise<void>;
  /** Loads (fetches and decodes) the source that was set. */
  load(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** Completes when the sound has played to its end (or was stopped). */
  play(): Promise<void>;
}

export interface AudioPlatform {
  createPlayer(): AudioPlayer;
  /** Makes ahead, outside any gesture, what the first sound needs; nothing is started or played. */
  prepare?(): void;
  /** The bytes of an asset file packaged with the app. */
  readAsset(path: string): Promise<Uint8Array>;
}

/** A file the user chose, copied to a readable path. */
export interface PickedFile {
  /** The name the picker reports, extension included. */
  name: string;
  /** A copy below the temporary directory; the caller removes it when done. */
  path: string;
  size: number;
}

/** The system's file chooser. */
export interface FilePicker {
  /** One file whose name ends in one of `extensions` (without dots); null when the user cancels. */
  pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null>;
}

/** A file handed to the user outside the app. */
export interface SharedFile {
  name: string;
  data: Uint8Array;
  mimeType: string;
}

/** Gives files to the user: as a download, or through the system share sheet. */
export interface FileShare {
  /**
   * True when a file the app writes to its external storage reaches the user only as a download, so no
   * folder of the device shows it under its path.
   */
  readonly downloadsOnly: boolean;
  /** Saves the file among the user's downloads under its name. */
  download(file: SharedFile): void;
  /**
   * Opens the share sheet with the file, a message and a subject. False when this device cannot share
   * such a file (the caller offers it otherwise); a share the user breaks off counts as done.
   */
  share(file: SharedFile, message: { text: string; subject: string }): Promise<boolean>;
}

/** A text handed to the system share sheet. */
export interface TextShare {
  /**
   * Opens the share sheet with the text and its subject. False when this device has no share sheet for
   * text; a share the user breaks off counts as done.
   */
  share(message: { text: string; subject: string }): Promise<boolean>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** Runtime permissions the app asks the user for. */
export type PermissionKind = 'storage' | 'installPackages';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

/** How opening a file with another app ended. */
export interface OpenResult {
  type: 'done' | 'noApp' | 'error';
  message: string;
}

/** Opens a file of the app's storage with another app that takes its type. */
export interface FileOpener {
  open(path: string, mimeType: string): Promise<OpenResult>;
}

/** The engine's fastest Base64 decoder. */
export interface Base64Decoder {
  /**
   * The bytes of `text` when it holds only the standard alphabet ("A"–"Z", "a"–"z", "0"–"9", "+", "/")
   * and trailing "=" (whose count the caller has checked); null when it holds any other character.
   */
  decode(text: string): Uint8Array | null;
}

/** An image turned into PNG: the bytes of its first frame and their size in pixels. */
export interface DecodedImage {
  png: Uint8Array;
  width: number;
  height: number;
}

/** Reads images the engine can decode (GIF, WEBP, BMP) and writes their first frame as PNG. */
export interface ImageDecoder {
  /** The PNG of the first frame; null when the bytes are no image the engine can read. */
  toPng(bytes: Uint8Array): Promise<DecodedImage | null>;
}

/** Decodes spreadsheet bytes, off the page's thread where the platform has threads. */
export interface WorkbookDecoder {
  /**
   * The workbook's sheet names and first sheet's rows, or the decoding's failure with its message; an
   * ".xlsx" that fails gets the style repair once. The bytes are handed over: the caller keeps no use
   * of them.
   */
  decode(bytes: Uint8Array, extension: string): Promise<DecodedSheet>;
}

export interface Platform {
  name: 'web' | 'node';
  sql: SqlPlatform;
  files: FileStore;
  directories: AppDirectories;
  preferences: PreferencesPlatform;
  appLinks: AppLinks;
  contentInfo: ContentInfoChannel;
  analytics: Analytics;
  urlLauncher: UrlLauncher;
  audio: AudioPlatform;
  filePicker: FilePicker;
  fileShare: FileShare;
  textShare: TextShare;
  clipboard: Clipboard;
  permissions: Permissions;
  fileOpener: FileOpener;
  base64: Base64Decoder;
  imageDecoder: ImageDecoder;
  workbooks: WorkbookDecoder;
  /** The app's external storage directory, or null when the device gives none. */
  getExternalStorageDirectory(): Promise<string | null>;
  /** Bytes the app may still store, or null when the device does not say. */
  getFreeStorage(): Promise<number | null>;
}
