// The one client of the service host: signed JSON posts and uploads, with the user's messages for failures.

import { errorText } from '../model/value-forms';
import { platform } from '../platform/platform';
import { AESCrypto } from './aes-crypto';
import { serviceHost } from './app-config';
import { delay, now } from './clock';
import { log } from './log';

/** Where the service host's requests lie, below its address. */
export const API_BASE = '/public/index.php/api/';
/**
 * Kept below the other limits because the clock is asked before each post and upload; a silent
 * clock adds up to 5 s to a post's own 30 s.
 */
const CLOCK_TIMEOUT_MS = 5000;
const POST_TIMEOUT_MS = 30000;
const UPLOAD_TIMEOUT_MS = 60000;

/**
 * `success` follows the HTTP status alone: a 200 reply whose body says `success: false` still has
 * it true, so callers must look into `data` for the service's own verdict.
 */
export class ApiResponse {
  constructor(
    readonly success: boolean,
    readonly statusCode: number,
    readonly data: unknown,
    readonly message: string | null,
  ) {}

  toString(): string {
    return `ApiResponse(success: ${this.success}, statusCode: ${this.statusCode}, message: ${this.message})`;
  }
}

/**
 * What post and uploadFile reject with, whatever went wrong underneath; the message is already
 * worded for the user.
 */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    const status = this.statusCode === null ? '' : ` (Status: ${this.statusCode})`;
    return `ApiException: ${this.message}${status}`;
  }
}

/** A request that ran past its time-out. */
export class TimeoutError extends Error {}

/** No connection could be made: refused, unreachable host, no network. */
class SocketFailure extends Error {}

/**
 * Runs `work` with a signal that aborts after `ms`; the time-out wins even when the aborted work
 * would settle some other way afterwards.
 */
export async function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let settled = false;
  let timedOut = false;
  const timeout = delay(ms).then((): never | undefined => {
    // The delay is not cancelled when the work finishes first, so it still fires later; this check
    // keeps it from aborting a finished request.
    if (settled) return undefined;
    timedOut = true;
    controller.abort();
    throw new TimeoutError(`超过 ${ms} ms`);
  });
  try {
    // The cast drops the timer's undefined, which it yields only once `settled` is set, after the
    // race is over.
    return (await Promise.race([work(controller.signal), timeout])) as T;
  } catch (e) {
    // The abort makes the work reject too, and that rejection may surface first; `timedOut` is set
    // before the abort, so either way the caller sees a TimeoutError.
    if (timedOut) throw new TimeoutError(`超过 ${ms} ms`);
    throw e;
  } finally {
    settled = true;
  }
}

// fetch rejects with a TypeError exactly when it could not reach the host.
async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (e) {
    // A failure after an abort is left as it is, so that a time-out is not reported as a missing
    // connection.
    if (e instanceof TypeError && !init.signal?.aborted) throw new SocketFailure(e.message);
    throw e;
  }
}

function charsetOf(response: Response): string | null {
  const type = response.headers.get('content-type') ?? '';
  // Quotes and letter case do not matter: `text/html; charset="GBK"` gives "gbk".
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type);
  return m ? m[1]!.toLowerCase() : null;
}

// Labels the decoder does not know fall back to UTF-8, as bodies without a charset do.
function decodeBody(bytes: Uint8Array, charset: string | null): string {
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch (e) {
      // TextDecoder reports an unknown label with a RangeError; anything else is a real failure
      // and goes on up.
      if (!(e instanceof RangeError)) throw e;
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

function parseJsonOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A body that is not JSON, such as an HTML error page, becomes `data` as plain text.
    return text;
  }
}

function isJsonObject(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/** Headers as they may be logged: the sign never is. */
function loggable(headers: Record<string, string>): string {
  const { sign: _sign, ...rest } = headers;
  return JSON.stringify(rest);
}

function fileNameOf(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}

export class ApiService {
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  private constructor() {}

  private url(endpoint: string): string {
    const host = serviceHost();
    if (host === '') throw new Error('未配置服务地址');
    // The host comes without a trailing slash and API_BASE has one at both ends, so endpoints are
    // given without a leading slash, as in "time/getTime".
    return new URL(`${host}${API_BASE}${endpoint}`).href;
  }

  /** The server clock in whole seconds; the local clock when the server cannot tell. */
  async getTime(): Promise<number> {
    try {
      const url = this.url('time/getTime');
      return await withTimeout(CLOCK_TIMEOUT_MS, async (signal) => {
        const response = await send(url, { signal });
        const text = await response.text();
        if (response.status !== 200) throw new Error(`服务器响应错误: ${response.status}`);
        const json: unknown = JSON.parse(text.trim());
        const seconds = isJsonObject(json) ? json.data : undefined;
        // Seconds sent as text or with a fraction are refused, which leads to the local clock
        // below.
        if (typeof seconds !== 'number' || !Number.isInteger(seconds)) {
          throw new Error(`时间戳格式错误: ${text.trim()}`);
        }
        return seconds;
      });
    } catch (e) {
      log('获取服务器时间戳失败: ', errorText(e), '，使用本地时间戳');
      return Math.floor(now() / 1000);
    }
  }

  async getHeaders(isMultipart = false): Promise<Record<string, string>> {
    const seconds = await this.getTime();
    const random = Math.floor(Math.random() * 10000);
    const headers: Record<string, string> = { Accept: 'application/json' };
    // For a form, fetch must set this header itself, since only it knows the boundary between the
    // parts.
    if (!isMultipart) headers['Content-Type'] = 'application/json';
    // The encrypted text is the seconds, a dash and a number from 0 to 9999, for example
    // "1700000000-4821". A missing or wrongly sized key throws here, and the callers turn that
    // into an ApiException.
    headers.sign = AESCrypto.encrypt(`${seconds}-${random}`);
    return headers;
  }

  /**
   * A reply with an error status resolves with `success` false; only a request that could not be
   * completed rejects.
   */
  async post(endpoint: string, body: Record<string, unknown>): Promise<ApiResponse> {
    try {
      const url = this.url(endpoint);
      const headers = await this.getHeaders();
      this.logRequest('POST', url, headers, body);
      const encoded = JSON.stringify(body);
      return await withTimeout(POST_TIMEOUT_MS, async (signal) => {
        const response = await send(url, { method: 'POST', headers, body: encoded, signal });
        // The body is read inside the timed work, so a reply that stalls halfway also runs into
        // the time limit.
        return await this.handleResponse(response);
      });
    } catch (e) {
      if (e instanceof TimeoutError) throw new ApiException('请求超时，请稍后重试');
      if (e instanceof SocketFailure) throw new ApiException('网络连接失败，请检查网络设置');
      throw new ApiException(`请求失败: ${errorText(e)}`);
    }
  }

  async uploadFile(
    endpoint: string,
    filePath: string,
    fieldName: string,
    additionalFields?: Record<string, string>,
  ): Promise<ApiResponse> {
    try {
      const url = this.url(endpoint);
      const fileName = fileNameOf(filePath);
      const bytes = await platform().files.readFile(filePath);
      const form = new FormData();
      form.append(fieldName, new Blob([bytes as Uint8Array<ArrayBuffer>]), fileName);
      const fields = additionalFields ?? {};
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      const headers = await this.getHeaders(true);
      this.log(
        `UPLOAD POST ${url}, headers=${loggable(headers)}, fields=${JSON.stringify(fields)}, files=${JSON.stringify([fileName])}`,
      );
      const response = await withTimeout(UPLOAD_TIMEOUT_MS, (signal) =>
        send(url, { method: 'POST', headers, body: form, signal }),
      );
      const text = new TextDecoder('utf-8').decode(await response.arrayBuffer());
      this.logResponse(response.status, text);
      const data = parseJsonOrText(text);
      const ok = response.status >= 200 && response.status <= 299;
      // A message field that is not text throws here and ends in the catch below, so an upload
      // rejects where a post returns a 500 response.
      return new ApiResponse(ok, response.status, data, this.extractMessage(data));
    } catch (e) {
      if (e instanceof TimeoutError) throw new ApiException('文件上传超时，请稍后重试');
      if (e instanceof SocketFailure) throw new ApiException('网络连接失败，请检查网络设置');
      throw new ApiException(`文件上传失败: ${errorText(e)}`);
    }
  }

  private async handleResponse(response: Response): Promise<ApiResponse> {
    try {
      const bytes = new Uint8Array(await response.arrayBuffer());
      const text = decodeBody(bytes, charsetOf(response));
      this.logResponse(response.status, text);
      const data = parseJsonOrText(text);
      const ok = response.status >= 200 && response.status <= 299;
      return new ApiResponse(ok, response.status, data, this.extractMessage(data));
    } catch (e) {
      // The 500 is made up here and replaces the real status, even a 200. An abort during reading
      // also lands here, but withTimeout still rejects.
      return new ApiResponse(false, 500, null, `响应解析失败: ${errorText(e)}`);
    }
  }

  private extractMessage(data: unknown): string | null {
    if (!isJsonObject(data)) return null;
    for (const key of ['message', 'msg', 'error']) {
      const value = data[key];
      // The first key that holds something wins: `{message: null, msg: "ok"}` gives "ok", while an
      // empty text is returned as it is.
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new Error(`"${key}" 不是文本`);
      return value;
    }
    return data.success === false ? '操作失败' : null;
  }

  private logRequest(method: string, url: string, headers: Record<string, string>, body: unknown): void {
    this.log(`REQUEST ${method} ${url}`);
    this.log(`Headers: ${loggable(headers)}`);
    let encoded: string;
    try {
      encoded = JSON.stringify(body);
    } catch {
      // Only the log line is spared: post encodes the same body again and fails there.
      encoded = '(non-serializable)';
    }
    this.log(`Body: ${encoded}`);
  }

  private logResponse(status: number, body: string): void {
    this.log(`RESPONSE status=${status}`);
    this.log(`Body: ${body}`);
  }

  private log(line: string): void {
    // The bare name is the imported function, not this method, so there is no recursion.
    log(`[ApiService] ${line}`);
  }
}
