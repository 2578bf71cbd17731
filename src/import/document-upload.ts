// Word and text documents are not read on the device: a timestamped copy goes to the service host's
// question parser, and the questions it recognised go to the save page. The copies are removed once
// the reply has been handled; the store has a quota.
import { type ApiResponse, ApiService } from '../common/api-service';
import { serviceHost } from '../common/app-config';
import { now } from '../common/clock';
import { failureText } from '../common/failure-text';
import { tr, trWithParams } from '../common/language';
import { log } from '../common/log';
import { TABLE_COLUMNS } from '../database/schema';
import { joinPath, safeFileName } from '../platform/paths';
import { removeTemporaryCopy } from '../platform/picked-copy';
import { platform } from '../platform/platform';
import { NetworkService } from '../services/network-service';
import type { ImportPageHost, ImportQuestion, ModalHandle } from './import-page-host';

export const DOCUMENT_EXTENSIONS: readonly string[] = ['doc', 'docx', 'txt'];
export const NO_SERVICE_HOST = '未配置服务地址，无法使用智能识别';

const PARSER_ENDPOINT = 'questions/ai';
const MIB = 1024 * 1024;
const NAME_ENDINGS = ['.txt', '.doc', '.docx'];
const LOGGED_REPLY_CHARS = 200;
const QUESTION_COLUMNS = new Set(TABLE_COLUMNS.question);
/** Older copies belong to no running upload (60 s at most): a reload left them behind. */
const STALE_COPY_MS = 10 * 60 * 1000;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The paper name of a picked document: its name less one ".txt", ".doc" or ".docx" (any letter case). */
export function pickedPaperName(name: string): string {
  const lower = name.toLowerCase();
  const ending = NAME_ENDINGS.find((e) => lower.endsWith(e));
  return ending ? name.slice(0, -ending.length) : name;
}

/** The copy's name: the milliseconds, then the display name's extension with its dot, case unchanged. */
export function timestampName(displayName: string, ms: number): string {
  const dot = displayName.lastIndexOf('.');
  return safeFileName(`${ms}${dot < 0 ? '' : displayName.slice(dot)}`);
}

function showWarning(host: ImportPageHost, message: string): void {
  if (host.isShown()) host.showWarning(message);
}

function showError(host: ImportPageHost, message: string): void {
  if (host.isShown()) host.showError(message);
}

/** Whether a document may be sent at all: a configured service host and a network. */
async function canSend(host: ImportPageHost): Promise<boolean> {
  if (serviceHost() === '') {
    showWarning(host, NO_SERVICE_HOST);
    return false;
  }
  if (!(await NetworkService.isConnected())) {
    showWarning(host, tr('check_network_connection'));
    return false;
  }
  return true;
}

/** Whether `size` bytes may be sent; a larger file is refused with its size in MiB. */
function withinLimit(host: ImportPageHost, size: number): boolean {
  if (size / MIB <= 1) return true;
  showWarning(host, trWithParams('file_size_exceeded', { size: (size / MIB).toFixed(2) }));
  return false;
}

/** Removes the copies in `dir` whose time name is older than any running upload. */
async function removeStaleCopies(dir: string, ms: number): Promise<void> {
  const { files } = platform();
  for (const entry of await files.list(dir)) {
    const time = /^\d+/.exec(entry.name);
    if (entry.kind !== 'file' || !time || Number(time[0]) > ms - STALE_COPY_MS) continue;
    try {
      await files.remove(joinPath(dir, entry.name));
    } catch (e) {
      log('删除上传副本失败: ', e);
    }
  }
}

/** A copy in "uploads" named by the time; the source itself (and null) when copying fails. */
async function createTimestampCopy(
  host: ImportPageHost,
  path: string,
  displayName: string,
): Promise<string | null> {
  const { files, directories } = platform();
  try {
    const dir = joinPath(directories.support, 'uploads');
    await files.mkdirs(dir);
    const ms = now();
    await removeStaleCopies(dir, ms);
    const copy = joinPath(dir, timestampName(displayName, ms));
    await files.copy(path, copy);
    return copy;
  } catch (e) {
    log('创建上传副本失败: ', e);
    showError(host, trWithParams('upload_error', { error: failureText(e) }));
    return null;
  }
}

async function removeCopy(copy: string | null): Promise<void> {
  if (copy === null) return;
  try {
    await platform().files.remove(copy);
  } catch (e) {
    log('删除上传副本失败: ', e);
  }
}

function closeDialog(dialog: ModalHandle | null): void {
  try {
    dialog?.close();
  } catch (e) {
    log('关闭上传对话框失败: ', e);
  }
}

/** The question maps of a decoded reply with the keys that are no question column dropped; null when
 * its "data" is no list of maps whose "question" is a text. */
function questionsOf(reply: Record<string, unknown>): ImportQuestion[] | null {
  const items = reply.data;
  if (!Array.isArray(items) || !items.every((q) => isJsonObject(q) && typeof q.question === 'string')) {
    return null;
  }
  const dropped = new Set<string>();
  const questions = (items as Record<string, unknown>[]).map((item) => {
    const kept: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(item)) {
      if (QUESTION_COLUMNS.has(key)) kept[key] = value;
      else dropped.add(key);
    }
    return kept;
  });
  if (dropped.size > 0) log('忽略题目中的未知字段: ', [...dropped].join(', '));
  return questions;
}

/** What the parser's reply gives: its questions, or the message that says why it gives none. */
export function readParserReply(
  response: ApiResponse,
): { questions: ImportQuestion[] } | { message: string } {
  if (!response.success) return { message: response.message ?? tr('upload_failed') };
  let data = response.data;
  if (typeof data === 'string') {
    const text = data.trim();
    if (text.startsWith('<') || text.includes('<div')) {
      log('服务器返回错误页面: ', text.slice(0, LOGGED_REPLY_CHARS));
      return { message: tr('server_returned_html') };
    }
    try {
      data = JSON.parse(text);
    } catch {
      data = text;
    }
  }
  if (!isJsonObject(data)) {
    const raw = typeof data === 'string' ? data : (JSON.stringify(data) ?? String(data));
    log('响应数据: ', raw.slice(0, LOGGED_REPLY_CHARS));
    return { message: trWithParams('parse_response_failed', { error: '返回的数据不是JSON对象' }) };
  }
  const questions = questionsOf(data);
  if (questions === null) return { message: trWithParams('upload_error', { error: '返回的题目格式不正确' }) };
  return { questions };
}

/** Sends the file under the uploading dialog and opens the save page with what the parser found. */
async function uploadAndHandle(
  host: ImportPageHost,
  path: string,
  displayName: string,
  paperName: string,
): Promise<void> {
  const dialog = host.isShown() ? host.showUploadingDialog(displayName) : null;
  let response: ApiResponse;
  try {
    response = await ApiService.instance.uploadFile(PARSER_ENDPOINT, path, 'file');
  } catch (e) {
    closeDialog(dialog);
    showError(host, trWithParams('upload_error', { error: failureText(e) }));
    return;
  }
  closeDialog(dialog);
  const reply = readParserReply(response);
  if ('message' in reply) {
    showError(host, reply.message);
    return;
  }
  if (!host.isShown()) return;
  host.showSuccess(tr('file_parse_success'));
  host.openSavePage({ paperName, questions: reply.questions });
}

/** Smart recognition: a picked document, named after the file less its extension. */
export async function pickDocFile(host: ImportPageHost): Promise<void> {
  if (!(await canSend(host))) return;
  let picked: Awaited<ReturnType<ImportPageHost['picker']['pickFile']>>;
  try {
    picked = await host.picker.pickFile({ extensions: DOCUMENT_EXTENSIONS });
  } catch (e) {
    log('选择文件失败: ', e);
    showError(host, trWithParams('file_parse_failed', { error: failureText(e) }));
    return;
  }
  if (picked === null) return;
  let copy: string | null = null;
  try {
    if (!withinLimit(host, picked.size)) return;
    copy = await createTimestampCopy(host, picked.path, picked.name);
    await uploadAndHandle(host, copy ?? picked.path, picked.name, pickedPaperName(picked.name));
  } catch (e) {
    showError(host, trWithParams('file_parse_failed', { error: failureText(e) }));
  } finally {
    await removeCopy(copy);
    await removeTemporaryCopy(picked.path);
  }
}

/** A document another app handed over; the paper keeps the name with its extension. */
export async function handleDocumentFile(
  path: string,
  displayName: string,
  host: ImportPageHost,
): Promise<void> {
  let copy: string | null = null;
  try {
    if (!(await canSend(host))) return;
    const stat = await platform().files.stat(path);
    if (stat === null) throw new Error(`文件不存在: ${displayName}`);
    if (!withinLimit(host, stat.size)) return;
    copy = await createTimestampCopy(host, path, displayName);
    // A handed-over file in the temporary directory is ours to remove once it is copied.
    if (copy !== null) await removeTemporaryCopy(path);
    await uploadAndHandle(host, copy ?? path, displayName, displayName);
  } catch (e) {
    showError(host, trWithParams('file_parse_failed', { error: failureText(e) }));
  } finally {
    await removeCopy(copy);
  }
}
