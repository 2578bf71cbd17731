/*
 * Takes the feedback form from filling in to the server's reply, through a fake service host and a
 * scripted file picker. The form keeps the fields, the attachment and a submitting flag in its
 * state; submitting sends JSON, or multipart when a file is attached, and reports to the page. A
 * recording page writes what it is told into one list, so the order of bars and dialogs can be
 * compared. Success clears the form and deletes the attachment's temporary copy, while a failure
 * keeps what was typed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageColors } from '../../src/common/safe-scaffold-messenger';
import { FeedbackForm, type FeedbackHost, formatFileSize } from '../../src/pages/feedback-form';
import type { NodePlatform } from '../../src/platform/node/node-platform';
import { platform } from '../../src/platform/platform';
import type { FakeAnswer, FakeServiceHost } from '../fixtures/fake-service-host';
import { withFakeServiceHost } from './support/service-host';

/**
 * Assigned through the callback below, so it may be read only inside hooks and tests, not while
 * the file loads.
 */
let host!: FakeServiceHost;
withFakeServiceHost((h) => {
  host = h;
});
const device = () => platform() as NodePlatform;

class RecordingPage implements FeedbackHost {
  mounted = true;
  /** Each bar as "colour text"; the plain bars as "plain text", the page's own 3 s bar as "bar text". */
  events: string[] = [];
  showSnackBar(text: string) {
    this.events.push(`bar ${text}`);
  }
  showMessage(text: string, color: string | undefined, duration: number) {
    // A colour other than the two named, or none, is noted as plain.
    const name = color === MessageColors.success ? 'green' : color === MessageColors.error ? 'red' : 'plain';
    this.events.push(`${name} ${duration} ${text}`);
  }
  showSuccessDialog(number: string) {
    this.events.push(`dialog ${number}`);
  }
}

let page: RecordingPage;
let form: FeedbackForm;
// A new page and form per test, since both gather state.
beforeEach(() => {
  page = new RecordingPage();
  form = new FeedbackForm(page);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Counts requests to the feedback endpoint alone.
 */
const sent = () => host.requests.filter((r) => r.endpoint === 'feedback/index');

/**
 * The default content has blanks and a line break around it, so the trimming on sending and the
 * untrimmed text kept in the form can both be seen.
 */
function fill(content = '  页面卡顿 \n', contact = '') {
  form.setCategory('operation_issue');
  form.setContent(content);
  form.setContact(contact);
}

async function attach(name: string, data: Uint8Array | string) {
  // The answer must be queued before pickFiles asks for it.
  device().filePicker.script({ name, data });
  await form.pickFiles();
}

describe('the size text', () => {
  // The unit is chosen before rounding: 1,048,575 bytes are still below 1 MiB, and 1023.999 KB
  // then rounds to "1024.0KB".
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1_048_575, '1024.0KB'],
    [1_048_576, '1.0MB'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('the request', () => {
  it('goes as signed JSON with the five fields, trimmed, the contact empty', async () => {
    fill();
    await form.submitFeedback();
    const [request] = sent();
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.signed).toBe(true);
    // Compared as a whole, so an extra field would fail, and an empty contact must be sent as an
    // empty string, not left out.
    expect(JSON.parse(request!.body.toString('utf8'))).toEqual({
      category: 'operation_issue',
      content: '页面卡顿',
      contact: '',
      platform: 'android',
      app_version: '1.0.1',
    });
    expect(host.breaches).toEqual([]);
  });

  it('goes as multipart with the attachment and the same fields', async () => {
    await attach('说明.docx', 'docx bytes');
    fill('内容', ' a@b.c ');
    await form.submitFeedback();
    const [request] = sent();
    const type = String(request!.headers['content-type']);
    expect(type).toMatch(/^multipart\/form-data/);
    // Lets Response take the raw body apart. It needs the request's own content type, because the
    // boundary between the parts stands in that header.
    const parts = await new Response(new Uint8Array(request!.body), {
      headers: { 'content-type': type },
    }).formData();
    const file = parts.get('attachment') as File;
    expect([file.name, await file.text()]).toEqual(['说明.docx', 'docx bytes']);
    expect(Object.fromEntries([...parts].filter(([k]) => k !== 'attachment'))).toEqual({
      category: 'operation_issue',
      content: '内容',
      contact: 'a@b.c',
      platform: 'android',
      app_version: '1.0.1',
    });
    expect(request!.signed).toBe(true);
    expect(host.breaches).toEqual([]);
  });

  it('is not sent for blank content, and only once for two taps', async () => {
    form.setContent(' \n\t ');
    await form.submitFeedback();
    expect(sent()).toHaveLength(0);
    expect(page.events).toEqual(['plain 4000 请输入反馈内容']);

    form.setContent('x');
    const first = form.submitFeedback();
    // The flag has to be set before submitFeedback first waits; that is how the second tap finds
    // it and returns without sending.
    expect(form.state.submitting).toBe(true);
    await form.submitFeedback();
    await first;
    expect(sent()).toHaveLength(1);
    expect(form.state.submitting).toBe(false);
  });
});

describe('a successful reply', () => {
  // feedback_id wins over id, so 42 is shown and not 7. `msg` stands in when there is no
  // `message`, and a reply that is no object gets the default thanks. Without a number the dialog
  // stays away.
  it.each<[string, unknown, string[]]>([
    [
      'a message and feedback_id 42',
      { message: '已收到', feedback_id: 42, id: 7 },
      ['green 3000 已收到', 'dialog 42'],
    ],
    ['no message, id 7 only', { id: 7 }, ['green 3000 感谢您的反馈！', 'dialog 7']],
    ['neither number', { msg: '好的', feedback_id: null }, ['green 3000 好的']],
    ['no JSON object', 'ok', ['green 3000 感谢您的反馈！']],
  ])('with %s', async (_, body, events) => {
    await attach('a.txt', 'text');
    // The path is noted first because a successful send empties the state.
    const copy = form.state.attachment!.path;
    fill('内容', '13800000000');
    host.answer('feedback/index', { body });
    await form.submitFeedback();
    expect(page.events).toEqual(events);
    // The reset goes back to the category feature_suggestion, not to the operation_issue that fill
    // had chosen.
    expect(form.state).toEqual({
      category: 'feature_suggestion',
      content: '',
      contact: '',
      attachment: null,
      submitting: false,
    });
    // Polled, because the copy may still be on disk when submitFeedback resolves.
    await vi.waitFor(async () => expect(await platform().files.exists(copy)).toBe(false));
  });
});

describe('a failed send', () => {
  // The status decides the text even when the server sends its own, as with 400, 403 and 503. The
  // 404 row differs: its message is shown, with a general text when there is none. 502, 503 and
  // 504 share one text.
  it.each<[string, FakeAnswer, string]>([
    ['400', { status: 400, body: { message: '坏' } }, '请求参数错误'],
    ['401', { status: 401, body: {} }, '未授权访问'],
    ['403', { status: 403, body: { msg: '不许' } }, '访问被拒绝'],
    ['404 with a message', { status: 404, body: { message: '没有这个接口' } }, '没有这个接口'],
    ['404 without one', { status: 404, body: 'Not Found' }, '提交失败，请重试'],
    ['413', { status: 413, body: {} }, '文件过大'],
    ['429', { status: 429, body: {} }, '请求过于频繁'],
    ['500', { status: 500, body: {} }, '服务器内部错误'],
    ['502', { status: 502, body: {} }, '服务器暂时不可用'],
    ['503', { status: 503, body: { message: '维护中' } }, '服务器暂时不可用'],
    ['504', { status: 504, body: {} }, '服务器暂时不可用'],
    ['a dropped connection', { drop: true }, '网络连接失败，请检查网络设置'],
  ])('%s', async (_, answer, text) => {
    fill();
    // A shallow copy, so that a form changing its state object in place would still be noticed. It
    // was taken with submitting false, so the flag must also be back to that.
    const before = { ...form.state };
    host.answer('feedback/index', answer);
    await form.submitFeedback();
    expect(page.events).toEqual([`red 4000 ${text}`]);
    expect(form.state).toEqual(before);
  });

  it('gives up after 30 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    host.answer('feedback/index', { delayMs: 60_000 });
    fill();
    let done = false;
    const run = form.submitFeedback().finally(() => {
      done = true;
    });
    // Moves the clock in small steps until the request has arrived. Some fake time is already
    // spent by then, so the check below stops at 29 s instead of just short of 30.
    while (sent().length === 0) await vi.advanceTimersByTimeAsync(10);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(done).toBe(false);
    while (!done) await vi.advanceTimersByTimeAsync(500);
    await run;
    expect(page.events).toEqual(['red 4000 请求超时，请稍后重试']);
    // Still untrimmed: sending works on a trimmed copy of the content.
    expect(form.state.content).toBe('  页面卡顿 \n');
  });

  it('keeps the form when the attached copy went before sending', async () => {
    await attach('a.doc', 'doc');
    fill();
    // Removes the copy behind the form's back, so the failure happens before a request is made.
    // The attachment stays listed although its file is gone.
    await platform().files.remove(form.state.attachment!.path);
    await form.submitFeedback();
    expect(sent()).toHaveLength(0);
    expect(page.events).toHaveLength(1);
    expect(page.events[0]).toMatch(/^red 4000 文件上传失败: /);
    expect(form.state.attachment?.name).toBe('a.doc');
  });

  it('shows nothing once the page has closed', async () => {
    host.answer('feedback/index', { status: 503, delayMs: 50 });
    fill();
    const run = form.submitFeedback();
    // Closes the page while the reply is still 50 ms away, so the error text finds no page to show
    // it.
    page.mounted = false;
    await run;
    expect(page.events).toEqual([]);
  });
});

describe('the attachment', () => {
  it('takes one document of at most 1 MiB, asking for the four extensions', async () => {
    // One byte over the limit is refused, and its copy must not stay in the picked folder; exactly
    // 1,048,576 bytes pass.
    await attach('big.docx', new Uint8Array(1_048_577));
    expect(form.state.attachment).toBeNull();
    expect(page.events).toEqual(['bar 文件 big.docx 超过1MB限制']);
    expect(await platform().files.list(`${platform().directories.tmp}/picked`)).toEqual([]);

    await attach('ok.docx', new Uint8Array(1_048_576));
    expect(form.state.attachment).toMatchObject({ name: 'ok.docx', size: 1_048_576 });
    expect(device().filePicker.calls.at(-1)).toEqual({ extensions: ['doc', 'docx', 'txt', 'xlsx'] });

    // With a file attached the picker is not opened at all, so its calls stay at the two made
    // above.
    await form.pickFiles();
    expect(device().filePicker.calls).toHaveLength(2);
    expect(page.events.at(-1)).toBe('bar 仅支持上传1个文件，请先删除当前文件');

    const copy = form.state.attachment!.path;
    form.removeFile();
    expect(form.state.attachment).toBeNull();
    await vi.waitFor(async () => expect(await platform().files.exists(copy)).toBe(false));
    // Removing the file makes room for another pick.
    await attach('again.txt', 'x');
    expect(form.state.attachment?.name).toBe('again.txt');
  });

  it('reports a picker failure and changes nothing on a cancel', async () => {
    // The two scripted answers are used up in order: the cancel passes silently, and the error
    // gives the only bar.
    device().filePicker.script('cancel', new Error('权限不足'));
    await form.pickFiles();
    await form.pickFiles();
    expect(form.state.attachment).toBeNull();
    expect(page.events).toEqual(['bar 选择文件失败: 权限不足']);
  });

  it('goes when the page closes', async () => {
    await attach('a.txt', 'x');
    const copy = form.state.attachment!.path;
    // Closing the page without sending must also delete the temporary copy.
    form.dispose();
    await vi.waitFor(async () => expect(await platform().files.exists(copy)).toBe(false));
  });
});
