import { createDecipheriv } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AESCrypto } from '../../src/common/aes-crypto';
import { ApiException, ApiResponse, ApiService } from '../../src/common/api-service';
import { configureService } from '../../src/common/app-config';
import { logLines } from '../../src/common/log';
import { platform } from '../../src/platform/platform';
import { type FakeServiceHost, startFakeServiceHost } from '../fixtures/fake-service-host';

// The request and upload time-outs (30 s, 60 s) run twenty times faster (1.5 s, 3 s): short enough for a
// quick suite, long enough that a loaded machine still answers an ordinary request in time.
vi.mock('../../src/common/clock', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/common/clock')>();
  return { ...real, delay: (ms: number) => real.delay(ms >= 30000 ? ms / 20 : ms) };
});

const KEY = 'test-key-16bytes';
let host: FakeServiceHost;

beforeAll(async () => {
  host = await startFakeServiceHost();
});
afterAll(() => host.close());
beforeEach(() => {
  host.reset();
  configureService({ serviceHost: host.url, signingKey: KEY });
});

function nodeDecrypt(base64: string, key = KEY): string {
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
}

function lastRequest(endpoint: string) {
  const r = host.requests.filter((q) => q.endpoint === endpoint).at(-1);
  if (!r) throw new Error(`no request to ${endpoint}`);
  return r;
}

async function closedPort(): Promise<string> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}`;
}

const api = () => ApiService.instance;

describe('AESCrypto', () => {
  it.each(['', 'a', '1700000000-42', 'exactly16bytes!!', '题库 ✓ 0123456789 abcdefghijklmnop'])(
    'agrees with Node aes-128-ecb and round-trips %j',
    (text) => {
      const sealed = AESCrypto.encrypt(text);
      expect(nodeDecrypt(sealed)).toBe(text);
      expect(AESCrypto.decrypt(sealed)).toBe(text);
    },
  );

  it('gives a block-aligned text a whole block of padding', () => {
    expect(atob(AESCrypto.encrypt('0123456789abcdef')).length).toBe(32);
  });

  it('refuses cipher text whose padding is not PKCS#7', () => {
    // 16 bytes of zeros encrypted without padding: decrypts to a last byte of 0.
    const zeros = btoa(String.fromCharCode(...new Uint8Array(16)));
    expect(() => AESCrypto.decrypt(zeros)).toThrow();
  });

  it.each([
    ['no key', ''],
    ['a key of the wrong size', 'short'],
  ])('fails with %s', (_, signingKey) => {
    configureService({ serviceHost: host.url, signingKey });
    expect(() => AESCrypto.encrypt('x')).toThrow();
  });
});

describe('request signing', () => {
  it('signs with the server seconds and a number from 0 to 9999, and never logs the sign', async () => {
    host.serverSeconds = 1_712_345_678;
    const signs: string[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await api().post('Version/update', { version: '1.0.1', platform: 'android' });
      expect(res.success).toBe(true);
      const req = lastRequest('Version/update');
      expect(req.headers.accept).toBe('application/json');
      expect(req.headers['content-type']).toBe('application/json');
      expect(JSON.parse(req.body.toString())).toEqual({ version: '1.0.1', platform: 'android' });
      signs.push(String(req.headers.sign));
    }
    for (const sign of signs) {
      const [seconds, random, ...rest] = nodeDecrypt(sign).split('-');
      expect(rest).toEqual([]);
      expect(seconds).toBe('1712345678');
      expect(random).toMatch(/^(0|[1-9]\d{0,3})$/);
    }
    const logged = logLines().join('\n');
    expect(logged).toContain(`[ApiService] REQUEST POST ${host.url}/public/index.php/api/Version/update`);
    expect(logged).toContain('[ApiService] RESPONSE status=200');
    for (const sign of signs) expect(logged).not.toContain(sign);
    expect(logged).not.toContain(KEY);
    expect(logged).not.toContain('1712345678-');
  });

  it.each([
    ['answers 500', { status: 500, body: { data: 1 } }],
    ['drops the connection', { drop: true }],
    ['answers no JSON', { body: 'now' }],
    ['answers a fraction', { body: { data: 17.5 } }],
  ])('falls back to the local clock when the clock %s', async (_, answer) => {
    host.answer('time/getTime', answer);
    const before = Math.floor(Date.now() / 1000);
    await api().post('feedback/index', { content: 'x' });
    const after = Math.floor(Date.now() / 1000);
    const seconds = Number(nodeDecrypt(String(lastRequest('feedback/index').headers.sign)).split('-')[0]);
    expect(seconds).toBeGreaterThanOrEqual(before);
    expect(seconds).toBeLessThanOrEqual(after);
    expect(
      logLines().some((l) => l.startsWith('获取服务器时间戳失败: ') && l.endsWith('，使用本地时间戳')),
    ).toBe(true);
  });

  it('reads the clock without headers', async () => {
    host.serverSeconds = 42;
    expect(await api().getTime()).toBe(42);
    expect(lastRequest('time/getTime').headers.sign).toBeUndefined();
  });
});

describe('responses', () => {
  it.each([
    [
      '404 with success false',
      { status: 404, body: { success: false } },
      false,
      404,
      { success: false },
      '操作失败',
    ],
    ['a plain-text body', { body: 'plain words' }, true, 200, 'plain words', null],
    [
      'msg before error',
      { status: 400, body: { msg: 'm', error: 'e' } },
      false,
      400,
      { msg: 'm', error: 'e' },
      'm',
    ],
    [
      'a null message',
      { body: { message: null, error: 'e' } },
      true,
      200,
      { message: null, error: 'e' },
      'e',
    ],
    ['a list', { status: 201, body: [1, 2] }, true, 201, [1, 2], null],
    [
      'a declared GBK body',
      {
        body: new Uint8Array([
          0x7b, 0x22, 0x6d, 0x73, 0x67, 0x22, 0x3a, 0x22, 0xd6, 0xd0, 0xce, 0xc4, 0x22, 0x7d,
        ]),
        contentType: 'application/json; charset=gbk',
      },
      true,
      200,
      { msg: '中文' },
      '中文',
    ],
    [
      'UTF-8 text without a charset',
      { body: new TextEncoder().encode('题库'), contentType: 'text/plain' },
      true,
      200,
      '题库',
      null,
    ],
  ])('%s', async (_, answer, success, statusCode, data, message) => {
    host.answer('feedback/index', answer);
    const res = await api().post('feedback/index', {});
    expect(res).toBeInstanceOf(ApiResponse);
    expect({ ...res }).toEqual({ success, statusCode, data, message });
  });

  it('turns a message that is not text into a parse failure', async () => {
    host.answer('feedback/index', { body: { message: 7 } });
    const res = await api().post('feedback/index', {});
    expect(res.success).toBe(false);
    expect(res.statusCode).toBe(500);
    expect(res.data).toBeNull();
    expect(res.message).toMatch(/^响应解析失败: /);
  });

  it('writes itself as text', () => {
    expect(String(new ApiResponse(false, 404, null, '操作失败'))).toBe(
      'ApiResponse(success: false, statusCode: 404, message: 操作失败)',
    );
    expect(String(new ApiException('请求超时，请稍后重试'))).toBe('ApiException: 请求超时，请稍后重试');
    expect(String(new ApiException('x', 503))).toBe('ApiException: x (Status: 503)');
  });
});

describe('failures', () => {
  async function failure(run: () => Promise<unknown>): Promise<ApiException> {
    const e = await run().then(
      () => null,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }

  it('times a slow POST out', async () => {
    host.answer('Version/update', { delayMs: 4000, body: { status: 1 } });
    const e = await failure(() => api().post('Version/update', {}));
    expect(e.message).toBe('请求超时，请稍后重试');
  });

  it('times a slow upload out', async () => {
    await platform().files.writeFile('/tmp/doc.txt', '题目');
    host.answer('questions/ai', { delayMs: 6000, body: {} });
    const e = await failure(() => api().uploadFile('questions/ai', '/tmp/doc.txt', 'file'));
    expect(e.message).toBe('文件上传超时，请稍后重试');
  });

  it('reports an unreachable host after falling back to the local clock', async () => {
    configureService({ serviceHost: await closedPort(), signingKey: KEY });
    await platform().files.writeFile('/tmp/doc.txt', '题目');
    expect((await failure(() => api().post('Version/update', {}))).message).toBe(
      '网络连接失败，请检查网络设置',
    );
    expect((await failure(() => api().uploadFile('questions/ai', '/tmp/doc.txt', 'file'))).message).toBe(
      '网络连接失败，请检查网络设置',
    );
    expect(logLines().filter((l) => l.startsWith('获取服务器时间戳失败: '))).toHaveLength(2);
  });

  it('reports a dropped connection as a network failure', async () => {
    host.answer('Version/update', { drop: true });
    expect((await failure(() => api().post('Version/update', {}))).message).toBe(
      '网络连接失败，请检查网络设置',
    );
  });

  it.each([
    ['a missing file', () => api().uploadFile('questions/ai', '/tmp/none.docx', 'file'), /^文件上传失败: /],
    ['a body that cannot be encoded', () => api().post('feedback/index', { n: 1n }), /^请求失败: /],
  ])('reports %s with the error text', async (_, run, pattern) => {
    expect((await failure(run)).message).toMatch(pattern);
  });

  it('refuses to send without a configured host', async () => {
    configureService({ serviceHost: '', signingKey: KEY });
    expect((await failure(() => api().post('feedback/index', {}))).message).toBe('请求失败: 未配置服务地址');
  });
});

describe('uploads', () => {
  it('sends the file and fields as multipart with a sign and logs them without it', async () => {
    await platform().files.writeFile('/tmp/up/试卷.docx', new Uint8Array([1, 2, 3]));
    const fields = {
      category: 'bug',
      content: '内容',
      contact: '',
      platform: 'android',
      app_version: '1.0.1',
    };
    const res = await api().uploadFile('feedback/index', '/tmp/up/试卷.docx', 'attachment', fields);
    expect(res.success).toBe(true);
    expect(res.message).toBe('反馈提交成功');
    const req = lastRequest('feedback/index');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const sign = String(req.headers.sign);
    expect(nodeDecrypt(sign)).toMatch(/^1700000000-\d{1,4}$/);
    const form = await new Response(new Uint8Array(req.body), {
      headers: { 'content-type': String(req.headers['content-type']) },
    }).formData();
    const file = form.get('attachment') as File;
    expect(file.name).toBe('试卷.docx');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(form.get('category')).toBe('bug');
    expect(form.get('content')).toBe('内容');
    const line = logLines().find((l) => l.startsWith('[ApiService] UPLOAD POST '));
    expect(line).toContain(`fields=${JSON.stringify(fields)}`);
    expect(line).toContain('files=["试卷.docx"]');
    expect(logLines().join('\n')).not.toContain(sign);
  });

  it('gives the parsed question list of a document', async () => {
    await platform().files.writeFile('/tmp/q.docx', 'doc');
    const res = await api().uploadFile('questions/ai', '/tmp/q.docx', 'file');
    expect(res.statusCode).toBe(200);
    expect((res.data as { data: unknown[] }).data).toHaveLength(2);
    expect(res.message).toBe('解析成功');
  });
});
