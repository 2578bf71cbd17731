// Streams a file from the network into the app's storage piece by piece, so a large file never sits in
// memory whole. The file at the path is replaced only by a complete body: a failure leaves what was
// there before.
import { startTimer } from '../common/clock';
import { platform } from '../platform/platform';

/** A reply whose status is not the one the download takes. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** No reply or no further piece came within the allowed time. */
export class DownloadTimeoutError extends Error {
  override name = 'DownloadTimeoutError';
}

export interface DownloadOptions {
  /** After every piece: the bytes so far, and the stated length (-1 when the reply states none). */
  onProgress?: (received: number, total: number) => void;
  /** How long the reply and its first piece may take; no limit unless told. */
  firstByteTimeoutMs?: number;
  /** How long the reply may go quiet between two pieces; no limit unless told. */
  pieceTimeoutMs?: number;
}

/** The length the reply states for the bytes the body will give, or null when it states none. */
function statedLength(response: Response): number | null {
  const raw = response.headers.get('content-length');
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  return Number(raw);
}

/** Downloads `url` (status 200 only) into the file at `path`. */
export async function downloadToFile(
  url: string,
  path: string,
  options: DownloadOptions = {},
): Promise<void> {
  const controller = new AbortController();
  let timedOut: string | null = null;
  let stopTimer = () => {};
  const watch = (ms: number | undefined, what: string) => {
    stopTimer();
    if (ms === undefined) return;
    stopTimer = startTimer(ms, () => {
      timedOut = what;
      controller.abort();
    });
  };
  const fail = (e: unknown): never => {
    if (timedOut !== null) throw new DownloadTimeoutError(timedOut);
    throw e;
  };
  watch(options.firstByteTimeoutMs, '等待服务器响应超时');
  try {
    const response = await fetch(url, { signal: controller.signal }).catch(fail);
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new HttpStatusError(response.status);
    }
    const stated = statedLength(response);
    // An encoded body gives more (or fewer) bytes than the length it states.
    const encoding = response.headers.get('content-encoding');
    const checked = stated !== null && (encoding === null || encoding.trim().toLowerCase() === 'identity');
    const writer = await platform().files.openWrite(path);
    try {
      let received = 0;
      const reader = response.body?.getReader();
      for (;;) {
        const chunk = reader ? await reader.read().catch(fail) : { done: true as const };
        if (chunk.done) break;
        watch(options.pieceTimeoutMs, '接收数据超时');
        received += chunk.value.length;
        await writer.write(chunk.value);
        options.onProgress?.(received, stated ?? -1);
      }
      if (checked && received !== stated) throw new Error('下载不完整');
      await writer.close();
    } catch (e) {
      await writer.abort().catch(() => undefined);
      throw e;
    }
  } finally {
    stopTimer();
  }
}
