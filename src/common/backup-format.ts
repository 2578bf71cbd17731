// The backup file: its folder and name, the writer of its one-line JSON document, the rules that find
// the image files a question text names, and the whole-file check a restore starts with.
import type { PrimitiveAtom } from 'jotai';
import {
  type ColumnValue,
  type RowValues,
  TABLE_COLUMNS,
  TABLE_NAMES,
  type TableName,
} from '../database/schema';

import { parseWholeNumber, textForm } from '../model/value-forms';
import type { Row } from '../platform/types';
import { yieldToEventLoop } from './clock';
import { decodeBase64, resolveLocalPath, splitQuery } from './image-store';
import { log } from './log';
import {
  autoNextOnCorrectProvider,
  fontSizeProvider,
  notificationEnabledProvider,
  randomQuestionCountProvider,
  shuffleOptionsProvider,
  soundEnabledProvider,
  themeProvider,
  wrongQuestionRemoveCountProvider,
} from './providers';

export const BACKUP_FOLDER = 'tavrelo备份';
export const BACKUP_MIME_TYPE = 'application/json';

/** "tavrelo_backup_" with the local date and time to the minute: tavrelo_backup_20250102_0930.json. */
export function backupFileName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `tavrelo_backup_${day}_${two(at.getHours())}${two(at.getMinutes())}.json`;
}

/** The eight settings, under their preference keys, in the document's order. */
export interface BackupSettings {
  dark_mode: boolean;
  font_size: number;
  notification_enabled: boolean;
  shuffle_options: boolean;
  auto_next_on_correct: boolean;
  sound_enabled: boolean;
  random_question_count: number;
  wrong_question_remove_count: number;
}

export const SETTING_KEYS: readonly (keyof BackupSettings)[] = [
  'dark_mode',
  'font_size',
  'notification_enabled',
  'shuffle_options',
  'auto_next_on_correct',
  'sound_enabled',
  'random_question_count',
  'wrong_question_remove_count',
];

const SETTING_CELLS = {
  dark_mode: themeProvider,
  font_size: fontSizeProvider,
  notification_enabled: notificationEnabledProvider,
  shuffle_options: shuffleOptionsProvider,
  auto_next_on_correct: autoNextOnCorrectProvider,
  sound_enabled: soundEnabledProvider,
  random_question_count: randomQuestionCountProvider,
  wrong_question_remove_count: wrongQuestionRemoveCountProvider,
} as const;

/** The settings cells share no one value type; each key's value is checked against it already. */
export function settingCell(key: keyof BackupSettings): PrimitiveAtom<unknown> {
  return SETTING_CELLS[key] as unknown as PrimitiveAtom<unknown>;
}

export interface BackupImage {
  file_name: string;
  /** The bytes in standard Base64 with padding. */
  content: string;
  /** Relative to the databases directory, "/" between segments. */
  path: string;
  size: number;
  last_modified: number;
}

export interface BackupDocument {
  timestamp: number;
  version: string;
  /** Rows as the tables return them, columns in table order. */
  tables: Readonly<Record<TableName, readonly Row[]>>;
  settings: BackupSettings;
  images: readonly BackupImage[];
}

const TABLE_KEYS: Readonly<Record<TableName, string>> = {
  paper: 'papers',
  question: 'questions',
  progress: 'progress',
  wrong: 'wrong',
  collect: 'collect',
};

/** A real number as JSON, always with a fraction part: 16 is written 16.0. */
function realNumber(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : JSON.stringify(value);
}

function settingsJson(settings: BackupSettings): string {
  const fields = SETTING_KEYS.map((key) => {
    const value = settings[key];
    return `${JSON.stringify(key)}:${key === 'font_size' ? realNumber(value as number) : JSON.stringify(value)}`;
  });
  return `{${fields.join(',')}}`;
}

function imageJson(image: BackupImage): string {
  // Base64 needs no escaping; writing it as it is spares a copy of the largest texts of the file.
  return (
    `{"file_name":${JSON.stringify(image.file_name)},"content":"${image.content}",` +
    `"path":${JSON.stringify(image.path)},"size":${image.size},"last_modified":${image.last_modified}}`
  );
}

/** The document's bytes and the length of its text. */
export interface EncodedBackup {
  bytes: Uint8Array;
  textLength: number;
}

/**
 * The document as compact JSON in UTF-8. The frame is written by hand, since JSON.stringify would drop
 * the fraction of a whole font size; each table is one stringify. Every piece is encoded as soon as it
 * is made, with a pause for the page after each table and image, and the joined text is never held.
 */
export async function writeBackupDocument(doc: BackupDocument): Promise<EncodedBackup> {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  let textLength = 0;
  const put = (text: string) => {
    chunks.push(encoder.encode(text));
    textLength += text.length;
  };
  put(`{"timestamp":${JSON.stringify(doc.timestamp)},"version":${JSON.stringify(doc.version)},"data":{`);
  for (const table of TABLE_NAMES) {
    put(`${JSON.stringify(TABLE_KEYS[table])}:${JSON.stringify(doc.tables[table])},`);
    await yieldToEventLoop();
  }
  put(`"user_settings":${settingsJson(doc.settings)},"images":[`);
  for (const [i, image] of doc.images.entries()) {
    put(i === 0 ? imageJson(image) : `,${imageJson(image)}`);
    await yieldToEventLoop();
  }
  put(']}}');
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return { bytes, textLength };
}

// A multiple of 3, so the Base64 of each chunk joins without padding in between.
const BASE64_CHUNK = 3 * 8192;

/** Standard Base64 with padding, a chunk at a time (a whole file as one argument list would overflow). */
export function encodeBase64(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK) {
    const chunk = bytes.subarray(start, start + BASE64_CHUNK);
    pieces.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return pieces.join('');
}

/** An image tag's source in a question text: src=, quoted either way, letters in any case. */
export const IMAGE_SOURCE_PATTERN = /src\s*=\s*["']([^"']+)["']/gi;

/**
 * The file name a source names: percent-decoded (a "+" stays), cut before the first "?", the part after
 * the last "/" or "\"; null when the escapes are invalid or nothing is left.
 */
export function imageFileNameOf(source: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(source);
  } catch {
    return null;
  }
  const bare = decoded.split('?', 1)[0]!;
  const name = bare.slice(Math.max(bare.lastIndexOf('/'), bare.lastIndexOf('\\')) + 1);
  return name === '' ? null : name;
}

const IMAGE_FIELDS = ['question', 'analysis', 'options', 'right_answer'] as const;

/** Each image source of the question rows' text fields, in row and field order. */
function* imageSourcesOf(rows: readonly Row[]): Generator<string> {
  for (const row of rows) {
    for (const field of IMAGE_FIELDS) {
      const value = row[field];
      if (value === null || value === undefined) continue;
      for (const match of String(value).matchAll(IMAGE_SOURCE_PATTERN)) yield match[1]!;
    }
  }
}

/** The image file names the question rows name, each once, in the order first met. */
export function imageNamesOf(rows: readonly Row[]): Set<string> {
  const names = new Set<string>();
  for (const source of imageSourcesOf(rows)) {
    const name = imageFileNameOf(source);
    if (name !== null) names.add(name);
  }
  return names;
}

/** A file a question text names by its path inside one of the given image directories. */
export interface NamedImagePath {
  /** The image directory it lies in. */
  root: string;
  path: string;
}

/**
 * By file name, the first path met that the rows' image sources name inside one of `roots`; sources
 * that climb out or lie elsewhere are left out.
 */
export function imagePathsIn(rows: readonly Row[], roots: readonly string[]): Map<string, NamedImagePath> {
  const found = new Map<string, NamedImagePath>();
  for (const source of imageSourcesOf(rows)) {
    const name = imageFileNameOf(source);
    if (name === null || found.has(name)) continue;
    const path = resolveLocalPath(splitQuery(source).bare);
    const root = path === null ? undefined : roots.find((r) => path.startsWith(`${r}/`));
    if (root !== undefined) found.set(name, { root, path: path! });
  }
  return found;
}

// ---- Reading a backup back: the whole file is checked before anything changes. ----

export const RESTORE_LIMITS = {
  /** Bytes of one decoded image. */
  imageBytes: 32 * 1024 * 1024,
  /** Bytes of the whole backup file. */
  fileBytes: 512 * 1024 * 1024,
};

/** A refusal of the whole file, with the reason the user is shown. */
export class BackupCheckError extends Error {
  override name = 'BackupCheckError';
}

export interface PlannedImage {
  /** Absolute path below the image store. */
  target: string;
  data: Uint8Array;
}

/** What a restore writes: the rows per table, the image files and the settings the file holds. */
export interface RestorePlan {
  tables: Record<TableName, RowValues[]>;
  /** Entries per table that were skipped by the row rules. */
  skipped: Record<TableName, number>;
  images: PlannedImage[];
  imageBytes: number;
  settings: Partial<BackupSettings>;
  /** The lines of the confirmation: "• N 个试卷" and the like, each ending in a line break. */
  summary: string;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function has(object: JsonObject, key: string): boolean {
  return Object.hasOwn(object, key) && object[key] !== null;
}

/** Whole-number reading (`_parseInt`): a real number is cut toward zero, anything else read from its text. */
export function parseIntValue(value: Json | undefined): number | null {
  if (value === null || value === undefined) return null;
  let n: number | null;
  if (typeof value === 'number') n = Math.trunc(value);
  else n = parseWholeNumber(textForm(value));
  if (n !== null && !Number.isSafeInteger(n)) throw new BackupCheckError(`数值超出范围: ${textForm(value)}`);
  return n;
}

function text(value: Json | undefined): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

function jsonText(value: Json): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The image store's path that an entry's path names, or null when it leads elsewhere. */
export function resolveImagePath(base: string, entryPath: string): string | null {
  if (entryPath === '' || /["']/.test(entryPath)) return null;
  const slashed = entryPath.replace(/\\/g, '/');
  const joined = slashed.startsWith(base)
    ? slashed
    : `${base}${slashed.startsWith('/') ? '' : '/'}${slashed}`;
  const resolved = resolveLocalPath(joined);
  return resolved?.startsWith(`${base}/images/`) ? resolved : null;
}

/**
 * Points the image sources of a text at the restored files: for a source whose file name the backup
 * holds, "file://" and the file's path, keeping a display size. A source that names that file already,
 * and one the backup has no file for, stay as they are.
 */
export function fixHtmlImagePaths(html: string, targets: ReadonlyMap<string, string>): string {
  // Every source has its "=": most texts have none and need no pass of the pattern.
  if (targets.size === 0 || !html.includes('=')) return html;
  return html.replace(IMAGE_SOURCE_PATTERN, (match, source: string) => {
    const name = imageFileNameOf(source);
    const target = name === null ? undefined : targets.get(name);
    if (target === undefined) return match;
    const { bare, query } = splitQuery(source);
    if (resolveLocalPath(bare) === target) return match;
    // The source keeps its kind of quote: the editor and a merge read double-quoted sources only.
    const quote = /^src\s*=\s*"/i.test(match) ? '"' : "'";
    const next = `file://${target}${query}`;
    log('Restoring image path: ', source, ' -> ', next);
    return `src=${quote}${next}${quote}`;
  });
}

type RowRule = (entry: JsonObject, now: number, targets: ReadonlyMap<string, string>) => RowValues | null;

const PAPER: RowRule = (e, now) => {
  const paperName = text(e.paperName) ?? '';
  if (paperName === '') return null;
  const row: Record<string, ColumnValue> = {};
  if (has(e, 'id')) {
    const id = parseIntValue(e.id);
    if (id !== null) row.id = id;
  }
  return Object.assign(row, {
    pid: parseIntValue(e.pid),
    cloudId: parseIntValue(e.cloudId) ?? 0,
    paperType: text(e.paperType) ?? 'file',
    paperName,
    described: text(e.described),
    author: text(e.author),
    questionNum: parseIntValue(e.questionNum) ?? 0,
    source: parseIntValue(e.source) ?? 0,
    isPutOut: parseIntValue(e.isPutOut) ?? 0,
    status: parseIntValue(e.status) ?? 0,
    sort: parseIntValue(e.sort) ?? now,
    createTime: parseIntValue(e.createTime) ?? now,
  });
};

function rewritten(value: Json | undefined, targets: ReadonlyMap<string, string>): string | null {
  const form = text(value);
  return form === null ? null : fixHtmlImagePaths(form, targets);
}

const QUESTION: RowRule = (e, _now, targets) => {
  const id = parseIntValue(e.id);
  const pid = parseIntValue(e.pid);
  const question = rewritten(e.question, targets) ?? '';
  if (id === null || pid === null || question === '') return null;
  return {
    id,
    pid,
    question,
    type_name: text(e.type_name),
    options: rewritten(e.options, targets) ?? '',
    right_answer: rewritten(e.right_answer, targets) ?? '',
    analysis: rewritten(e.analysis, targets) ?? '',
    chapter_name: text(e.chapter_name) ?? '',
    difficulty: parseIntValue(e.difficulty) ?? 0,
  };
};

/** A row of pid and optional JSON-text columns (and, for progress, lastIndex). */
function pidRule(jsonColumns: readonly string[], wholeColumns: readonly string[] = []): RowRule {
  return (e) => {
    const pid = parseIntValue(e.pid);
    if (pid === null) return null;
    const row: Record<string, ColumnValue> = { pid };
    for (const c of wholeColumns) if (has(e, c)) row[c] = parseIntValue(e[c]);
    for (const c of jsonColumns) if (has(e, c)) row[c] = jsonText(e[c]!);
    return row;
  };
}

const ROW_RULES: Readonly<Record<TableName, RowRule>> = {
  paper: PAPER,
  question: QUESTION,
  progress: pidRule(['typeLastIndex', 'record'], ['lastIndex']),
  wrong: pidRule(['wrong', 'correctNum']),
  collect: pidRule(['collect']),
};

const SKIP_LOGS: Readonly<Record<TableName, string>> = {
  paper: '恢复试卷失败: ',
  question: '恢复题目失败: ',
  progress: '恢复进度失败: ',
  wrong: '恢复错题失败: ',
  collect: '恢复收藏失败: ',
};

function list(data: JsonObject, key: string, required: boolean): Json[] {
  if (!Object.hasOwn(data, key)) return [];
  const value = data[key];
  if (value === null && !required) return [];
  if (!Array.isArray(value)) throw new BackupCheckError(`"${key}" 不是列表`);
  return value;
}

function checkSettings(data: JsonObject): Partial<BackupSettings> {
  if (!has(data, 'user_settings')) return {};
  const given = data.user_settings;
  if (!isObject(given)) throw new BackupCheckError('"user_settings" 不是对象');
  const out: Partial<Record<keyof BackupSettings, boolean | number>> = {};
  for (const key of SETTING_KEYS) {
    if (!has(given, key)) continue;
    const value = given[key];
    const ok =
      key === 'font_size'
        ? typeof value === 'number' && Number.isFinite(value)
        : key === 'random_question_count' || key === 'wrong_question_remove_count'
          ? Number.isSafeInteger(value)
          : typeof value === 'boolean';
    if (!ok) {
      // A number JSON cannot hold (1e400 reads as Infinity) is shown as read, not as "null".
      const shown = typeof value === 'number' ? String(value) : JSON.stringify(value);
      throw new BackupCheckError(`设置 "${key}" 的值无效: ${shown}`);
    }
    out[key] = value as boolean | number;
  }
  return out as Partial<BackupSettings>;
}

/** The targets of the image entries and their decoded bytes; an entry without a valid target is left out. */
async function checkImages(
  entries: readonly Json[],
  base: string,
): Promise<{ images: PlannedImage[]; targets: Map<string, string> }> {
  const images: PlannedImage[] = [];
  const targets = new Map<string, string>();
  for (const entry of entries) {
    if (!isObject(entry)) throw new BackupCheckError('图片条目不是对象');
    if (!has(entry, 'file_name') || !has(entry, 'content') || !has(entry, 'path')) continue;
    const name = textForm(entry.file_name!);
    const target = resolveImagePath(base, textForm(entry.path!));
    const content = entry.content;
    if (typeof content !== 'string') throw new BackupCheckError(`图片 ${name} 的内容不是文本`);
    if (content.length > (RESTORE_LIMITS.imageBytes / 3) * 4 + 4) {
      throw new BackupCheckError(`图片 ${name} 超过 ${RESTORE_LIMITS.imageBytes / 1048576} MB`);
    }
    let data: Uint8Array;
    try {
      data = decodeBase64(content);
    } catch {
      throw new BackupCheckError(`图片 ${name} 的 Base64 内容无效`);
    }
    if (data.length > RESTORE_LIMITS.imageBytes) {
      throw new BackupCheckError(`图片 ${name} 超过 ${RESTORE_LIMITS.imageBytes / 1048576} MB`);
    }
    if (target === null) {
      log('恢复图片失败: ', `图片路径不在图片目录内: ${textForm(entry.path!)}`);
      continue;
    }
    images.push({ target, data });
    targets.set(name, target);
    await yieldToEventLoop();
  }
  // A file and a directory cannot share one path.
  const files = new Set(images.map((i) => i.target));
  for (const { target } of images) {
    for (let dir = target.slice(0, target.lastIndexOf('/')); dir.length > base.length; ) {
      if (files.has(dir)) throw new BackupCheckError(`图片路径冲突: ${dir}`);
      dir = dir.slice(0, dir.lastIndexOf('/'));
    }
  }
  return { images, targets };
}

/** The first key of the entry that is no column of the table, if any. */
function strangerKey(entry: JsonObject, columns: readonly string[]): string | undefined {
  for (const key in entry) if (!columns.includes(key)) return key;
  return undefined;
}

/** Far deeper than any backup the app writes, far shallower than what would overflow the stack. */
const MAX_DEPTH = 200;
const TOO_DEEP = '文件嵌套层级过深';

/** Whether lists and objects nest more than `limit` levels; walked without recursion. */
function nestedDeeperThan(value: Json, limit: number): boolean {
  const stack: [Json, number][] = [[value, 1]];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const [node, depth] = item;
    if (typeof node !== 'object' || node === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * Reads and checks a whole backup text against `base` (the databases directory), pausing for the page
 * between pieces of work. Everything a restore
 * would refuse, or fail at midway, is refused here with a BackupCheckError (or the parser's error);
 * entries the row rules skip are counted, keys that are no column skip their row without reaching SQL.
 */
export async function checkBackup(source: string, base: string, now: number): Promise<RestorePlan> {
  let top: Json;
  try {
    top = JSON.parse(source) as Json;
  } catch (e) {
    if (e instanceof RangeError) throw new BackupCheckError(TOO_DEEP);
    throw e;
  }
  if (nestedDeeperThan(top, MAX_DEPTH)) throw new BackupCheckError(TOO_DEEP);
  await yieldToEventLoop();
  if (!isObject(top) || !has(top, 'data') || !has(top, 'version') || !has(top, 'timestamp')) {
    throw new BackupCheckError('无效的备份文件格式');
  }
  const data = top.data;
  if (!isObject(data)) throw new BackupCheckError('无效的备份文件格式');
  const papers = list(data, 'papers', true);
  const questions = list(data, 'questions', true);
  const imageEntries = list(data, 'images', true);
  const settings = checkSettings(data);
  const { images, targets } = await checkImages(imageEntries, base);
  const entries: Record<TableName, Json[]> = {
    paper: papers,
    question: questions,
    progress: list(data, 'progress', false),
    wrong: list(data, 'wrong', false),
    collect: list(data, 'collect', false),
  };
  const tables = {} as Record<TableName, RowValues[]>;
  const skipped = {} as Record<TableName, number>;
  for (const table of TABLE_NAMES) {
    const columns = TABLE_COLUMNS[table];
    tables[table] = [];
    skipped[table] = 0;
    for (const [i, entry] of entries[table].entries()) {
      if (i % 500 === 499) await yieldToEventLoop();
      if (!isObject(entry)) throw new BackupCheckError(`${TABLE_KEYS[table]} 中有条目不是对象`);
      const stranger = strangerKey(entry, columns);
      const row = stranger === undefined ? ROW_RULES[table](entry, now, targets) : null;
      if (row === null) {
        skipped[table]++;
        if (stranger !== undefined) log(SKIP_LOGS[table], `unknown column of table ${table}: ${stranger}`);
        continue;
      }
      tables[table].push(row);
    }
  }
  let summary = '';
  if (Object.hasOwn(data, 'papers')) summary += `• ${papers.length} 个试卷\n`;
  if (Object.hasOwn(data, 'questions')) summary += `• ${questions.length} 道题目\n`;
  if (imageEntries.length > 0) summary += `• ${imageEntries.length} 个图片文件\n`;
  const imageBytes = images.reduce((n, i) => n + i.data.length, 0);
  return { tables, skipped, images, imageBytes, settings, summary };
}
