// The backup file: its folder and name, the writer of its one-line JSON document, and the rules that
// find the image files a question text names.
import { TABLE_NAMES, type TableName } from '../database/schema';
import type { Row } from '../platform/types';
import { yieldToEventLoop } from './clock';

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

/** The image file names the question rows name, each once, in the order first met. */
export function imageNamesOf(rows: readonly Row[]): Set<string> {
  const names = new Set<string>();
  for (const row of rows) {
    for (const field of IMAGE_FIELDS) {
      const value = row[field];
      if (value === null || value === undefined) continue;
      for (const match of String(value).matchAll(IMAGE_SOURCE_PATTERN)) {
        const name = imageFileNameOf(match[1]!);
        if (name !== null) names.add(name);
      }
    }
  }
  return names;
}
