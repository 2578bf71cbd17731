/*
 * Runs the upload of a document from the picked or handed-over file to the parsed questions,
 * against a fake service host and a fake page. The page records each dialog, message and opened
 * save page as a line of text, so the tests compare whole event lists and thereby the order too.
 * The host records the requests, which shows what was sent or that nothing was. Many cases also
 * look at /support/uploads and /tmp afterwards, since the temporary copies have to go whether the
 * upload succeeds or fails. Host and platform are set up by the shared helper, the page is new for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureService } from '../../src/common/app-config';
import { logLines } from '../../src/common/log';
import { handleDocumentFile, NO_SERVICE_HOST, pickDocFile } from '../../src/import/document-upload';
import type { NodePlatform } from '../../src/platform/node/node-platform';
import { platform } from '../../src/platform/platform';
import { FakeImportPage } from '../fixtures/fake-import-page';
import { type FakeAnswer, type FakeServiceHost, SAMPLE_QUESTIONS } from '../fixtures/fake-service-host';
import { filesUnder } from '../fixtures/file-tree';
import { goOffline, withFakeServiceHost } from './support/service-host';

const MIB = 1024 * 1024;
const SUCCESS = 'success 文件解析成功，请完善试卷信息';

/**
 * Filled in by the callback below, so it can be used inside tests and helpers but not while the
 * file is being loaded, for example in a table of cases.
 */
let host!: FakeServiceHost;
withFakeServiceHost((h) => {
  host = h;
});
let page: FakeImportPage;
const device = () => platform() as NodePlatform;

beforeEach(() => {
  page = new FakeImportPage();
});
// One test swaps the timers; restoring them here also covers the case that it fails halfway, which
// would otherwise leave the next tests with a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

function uploads() {
  return host.requests.filter((r) => r.endpoint === 'questions/ai');
}

/** The file part's name and bytes of the one upload. */
function sentFile(): { name: string; bytes: string } {
  // Only the first request is looked at, so this fits tests that upload once.
  const [request] = uploads();
  if (!request) throw new Error('nothing was uploaded');
  // Decoding as latin1 turns each byte into one character, so binary content survives the search
  // unchanged. The pattern takes the file name, skips any further part headers up to the blank
  // line, and then reads as little as possible until the next boundary. A file name outside ASCII
  // would come out garbled.
  const m = /name="file"; filename="([^"]*)"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/.exec(
    request.body.toString('latin1'),
  );
  if (!m) throw new Error('no file part');
  return { name: m[1]!, bytes: m[2]! };
}

async function pick(name: string, data: Uint8Array | string = 'document'): Promise<void> {
  // The picker has to be told its answer before the call that opens it.
  device().filePicker.script({ name, data });
  await pickDocFile(page);
}

describe('the parser reply', () => {
  // The blanks before the tag matter: the page must be recognised even when the body does not
  // begin with it.
  const html = { body: '  <html><body>出错了</body></html>', contentType: 'text/html' };
  it.each<[string, FakeAnswer, string[]]>([
    ['the questions', {}, [SUCCESS, 'save page a 2']],
    ['an HTML page', html, ['error 服务器返回错误页面，请检查服务器状态']],
    [
      'a text holding <div',
      { body: 'Fatal <div>error</div>' },
      ['error 服务器返回错误页面，请检查服务器状态'],
    ],
    ['plain text', { body: 'busy' }, ['error 解析响应数据失败: 返回的数据不是JSON对象']],
    ['a JSON list', { body: [{ question: '一' }] }, ['error 解析响应数据失败: 返回的数据不是JSON对象']],
    ['an empty list', { body: { data: [] } }, [SUCCESS, 'save page a 0']],
    ['no "data"', { body: { msg: 'ok' } }, ['error 上传出错: 返回的题目格式不正确']],
    ['an item without a question', { body: { data: [{ x: 1 }] } }, ['error 上传出错: 返回的题目格式不正确']],
    [
      'a question that is no text',
      { body: { data: [{ question: 5 }] } },
      ['error 上传出错: 返回的题目格式不正确'],
    ],
    ['500 with a message', { status: 500, body: { message: '坏' } }, ['error 坏']],
    ['500 without one', { status: 500, body: '' }, ['error 上传失败']],
    ['an HTML page with 502', { ...html, status: 502 }, ['error 上传失败']],
    ['a dropped connection', { drop: true }, ['error 上传出错: ApiException: 网络连接失败，请检查网络设置']],
  ])('%s', async (_, answer, events) => {
    // An empty answer means the fake host keeps its usual reply, the sample questions.
    if (Object.keys(answer).length > 0) host.answer('questions/ai', answer);
    await pick('a.docx');
    expect(page.events).toEqual(['uploading a.docx', 'uploading closed', ...events]);
    // The expected number of questions is read from the last event: 'save page a 2' asks for two,
    // 'save page a 0' for none. Replies that end in an error save nothing and skip this check.
    if (page.saved.length > 0)
      expect(page.saved[0]!.questions).toHaveLength(events.at(-1)!.endsWith('2') ? 2 : 0);
    expect(host.breaches).toEqual([]);
    // Holds for each row of the table, so neither a refused reply nor a dropped connection may
    // leave a copy behind.
    expect(await filesUnder('/support/uploads')).toEqual([]);
    expect(await filesUnder('/tmp')).toEqual([]);
  });

  it('hands the questions over without the keys that are no question column', async () => {
    const [first, second] = SAMPLE_QUESTIONS;
    // The first question carries one known extra key, id, and two unknown ones. The id must
    // survive, and the others must be dropped and named in the log in the order they stood in,
    // even the one that looks like SQL.
    host.answer('questions/ai', {
      body: { data: [{ ...first, id: 9, score: 5, 'x; DROP TABLE paper': 1 }, second] },
    });
    await pick('a.docx');
    expect(page.saved[0]!.questions).toEqual([{ ...first, id: 9 }, second]);
    expect(logLines()).toContain('忽略题目中的未知字段: score, x; DROP TABLE paper');
  });

  it('gives up after 60 s', async () => {
    // Only these two functions are faked. Dates and the network's own callbacks run on, which the
    // request needs to reach the host at all.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Twice the limit, so the reply cannot arrive before the upload gives up.
    host.answer('questions/ai', { delayMs: 120_000 });
    let done = false;
    const run = pick('a.docx').finally(() => {
      done = true;
    });
    // Time moves only once the request is out, so the 60 s count from its sending.
    while (uploads().length === 0) await vi.advanceTimersByTimeAsync(10);
    // One second short of the limit. The margin takes up the small steps already spent above while
    // waiting for the request.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(done).toBe(false);
    // Goes on in half-second steps until the upload ends. The loop does not show the reason for
    // the end; the timeout text in the events does.
    while (!done) await vi.advanceTimersByTimeAsync(500);
    await run;
    expect(page.events).toEqual([
      'uploading a.docx',
      'uploading closed',
      'error 上传出错: ApiException: 文件上传超时，请稍后重试',
    ]);
  });
});

describe('smart recognition from the picker', () => {
  it('sends a signed multipart request with the copy named by the time and the extension', async () => {
    const before = Date.now();
    await pick('a.b.docx', 'word bytes');
    const { name, bytes } = sentFile();
    // Thirteen digits are the present time in milliseconds. Of 'a.b.docx' only the part after the
    // last dot is kept, so the original name does not reach the host.
    expect(name).toMatch(/^\d{13}\.docx$/);
    // Compared with the time noted before the pick, which rules out a fixed or stale number.
    expect(Number(name.slice(0, 13))).toBeGreaterThanOrEqual(before);
    expect(bytes).toBe('word bytes');
    const [request] = uploads();
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request!.signed).toBe(true);
    expect(host.breaches).toEqual([]);
    expect(device().filePicker.calls).toEqual([{ extensions: ['doc', 'docx', 'txt'] }]);
  });

  // The paper loses only its last extension, and only one the picker offers, in upper or lower
  // case: 'notes.txt.doc' becomes 'notes.txt', while 'a.xlsx' stays whole.
  it.each([
    ['Report.DOCX', 'Report'],
    ['notes.txt.doc', 'notes.txt'],
    ['讲义.Txt', '讲义'],
    ['a.xlsx', 'a.xlsx'],
  ])('%s makes the paper %s', async (name, paperName) => {
    await pick(name);
    expect(page.saved.map((s) => s.paperName)).toEqual([paperName]);
  });

  // The limit itself is still allowed: 1048576 bytes are sent, 1048577 are not. The single byte
  // too many vanishes in rounding, so the warning reads 1.00MB.
  it.each([
    [MIB, ['uploading a.doc', 'uploading closed', SUCCESS, 'save page a 2'], 1],
    [MIB + 1, ['warning 文件大小为 1.00MB，超过1MB限制。请上传小于1MB的文档。'], 0],
  ])('a file of %i bytes', async (size, events, sent) => {
    await pick('a.doc', new Uint8Array(size));
    expect(page.events).toEqual(events);
    expect(uploads()).toHaveLength(sent);
    expect(await filesUnder('/support/uploads')).toEqual([]);
    expect(await filesUnder('/tmp')).toEqual([]);
  });

  it('without a network or a service host the picker never opens', async () => {
    // The network is not brought back between the two calls, so the second warning shows that the
    // host is checked before the network.
    goOffline();
    await pickDocFile(page);
    configureService({ serviceHost: '' });
    await pickDocFile(page);
    expect(page.events).toEqual(['warning 请检查网络连接后重试', `warning ${NO_SERVICE_HOST}`]);
    expect(device().filePicker.calls).toEqual([]);
  });

  it('a cancelled pick sends nothing, a failed one says so', async () => {
    // Two scripted outcomes, used up in order: the first pick is cancelled, the second throws. One
    // event after both calls means that cancelling is silent.
    device().filePicker.script('cancel', new Error('picker broke'));
    await pickDocFile(page);
    await pickDocFile(page);
    expect(page.events).toEqual(['error 文件解析失败: picker broke']);
    expect(uploads()).toEqual([]);
  });

  it('a page closed during the upload shows nothing and opens nothing, and the copies go', async () => {
    // Closes the page at the moment the dialog opens, so the page is already gone when the reply
    // arrives. The dialog must still be closed, but neither the success message nor the save page
    // may follow.
    page.showUploadingDialog = (name) => {
      page.events.push(`uploading ${name}`);
      page.shown = false;
      return { close: () => page.events.push('uploading closed') };
    };
    await pick('a.docx');
    expect(uploads()).toHaveLength(1);
    expect(page.events).toEqual(['uploading a.docx', 'uploading closed']);
    expect(page.saved).toEqual([]);
    expect(await filesUnder('/support/uploads')).toEqual([]);
    expect(await filesUnder('/tmp')).toEqual([]);
  });

  it('copies a reload left behind go with the next upload; a running upload keeps its own', async () => {
    // Both files are written now, so only the time in their names tells them apart: eleven minutes
    // old against one. The first counts as left behind and goes, the second may belong to an
    // upload still running and stays.
    const old = `/support/uploads/${Date.now() - 11 * 60 * 1000}.docx`;
    const running = `/support/uploads/${Date.now() - 60 * 1000}.doc`;
    await device().files.writeFile(old, 'left behind');
    await device().files.writeFile(running, 'in flight');
    await pick('a.docx');
    expect(await filesUnder('/support/uploads')).toEqual([running]);
  });

  it('a failed copy says so and sends the picked file itself', async () => {
    // A plain file where the directory should be makes every copy into it fail.
    await device().files.writeFile('/support/uploads', 'a file where the folder belongs');
    await pick('a.docx', 'word bytes');
    expect(page.events[0]).toMatch(/^error 上传出错: /);
    expect(page.events.slice(1)).toEqual(['uploading a.docx', 'uploading closed', SUCCESS, 'save page a 2']);
    // Without the copy the upload falls back to the picked file, which is why the host sees its
    // own name here and not the thirteen digits.
    expect(sentFile()).toEqual({ name: 'a.docx', bytes: 'word bytes' });
    expect(await filesUnder('/tmp')).toEqual([]);
  });
});

describe('a document handed over', () => {
  // What lies under /tmp/incoming is itself a copy made for the hand-over, so it is deleted after
  // the upload; a file in /documents belongs to the user and must stay.
  it.each([
    ['/documents/讲义.txt', true],
    ['/tmp/incoming/3/讲义.txt', false],
  ])('%s keeps its extension in the paper name; is it kept: %s', async (path, kept) => {
    await device().files.writeFile(path, 'text');
    await handleDocumentFile(path, '讲义.txt', page);
    // Unlike after a pick, the paper keeps the full name with its extension.
    expect(page.events).toEqual(['uploading 讲义.txt', 'uploading closed', SUCCESS, 'save page 讲义.txt 2']);
    expect(sentFile().name).toMatch(/^\d{13}\.txt$/);
    expect(await device().files.exists(path)).toBe(kept);
    expect(await filesUnder('/support/uploads')).toEqual([]);
  });

  it('a name without a dot gives a copy named by the time alone', async () => {
    await device().files.writeFile('/documents/扫描件', 'text');
    await handleDocumentFile('/documents/扫描件', '扫描件', page);
    // No dot means no extension, and the name must then not end in a dot either.
    expect(sentFile().name).toMatch(/^\d{13}$/);
  });

  it('failures before the upload are parse failures; the size and network checks come first', async () => {
    // Nothing was written at this path, so the upload stops before any dialog opens.
    await handleDocumentFile('/documents/无.doc', '无.doc', page);
    await device().files.writeFile('/tmp/incoming/4/大.doc', new Uint8Array(MIB + 1));
    await handleDocumentFile('/tmp/incoming/4/大.doc', '大.doc', page);
    goOffline();
    // The same oversized file now gives the network warning, so the network is checked before the
    // size.
    await handleDocumentFile('/tmp/incoming/4/大.doc', '大.doc', page);
    expect(page.events).toEqual([
      'error 文件解析失败: 文件不存在: 无.doc',
      'warning 文件大小为 1.00MB，超过1MB限制。请上传小于1MB的文档。',
      'warning 请检查网络连接后重试',
    ]);
    expect(uploads()).toEqual([]);
  });
});
