/*
 * Tests fetching the customer service contact and the dialog that shows it, against a fake host
 * that records requests and returns set answers. A test sets the answer for the endpoint first,
 * then calls the code and checks the result or what the fake page recorded. The dialog tests pass
 * in a `values` object that the call updates in place, so what one reply brought is still there at
 * the next opening. Where the fetch alone rejects, the dialog still opens with the values it
 * holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureService } from '../../src/common/app-config';
import { logLines } from '../../src/common/log';
import {
  type ContactValues,
  fetchCustomerServiceContact,
  showWeChatQRCode,
} from '../../src/import/customer-service';
import { FakeImportPage } from '../fixtures/fake-import-page';
import type { FakeServiceHost } from '../fixtures/fake-service-host';
import { goOffline, withFakeServiceHost } from './support/service-host';

let host!: FakeServiceHost;
withFakeServiceHost((h) => {
  host = h;
});

// Runs after failed tests too; a fake clock left in place would stall every later wait on a
// timeout.
afterEach(() => {
  vi.useRealTimers();
});

describe('fetchCustomerServiceContact', () => {
  it('reads the first record as texts, with the picture on the host, and sends no sign', async () => {
    await expect(fetchCustomerServiceContact()).resolves.toEqual({
      qq: '10001',
      email: 'help@example.org',
      qrImageUrl: `${host.url}/public/uploads/kefu/qr.png`,
    });
    expect(host.requests.map((r) => [r.method, r.endpoint, r.signed])).toEqual([
      ['GET', 'kefu/getKefu', false],
    ]);
    expect(host.breaches).toEqual([]);
  });

  const QR = 'uploads/kefu/qr.png';
  it.each([
    ['a picture alone', { data: [{ QRCode: QR }] }, { qq: null, email: null, qrImageUrl: QR }],
    [
      'numbers and nulls',
      { data: [{ qq: 12345, email: null, QRCode: '' }] },
      { qq: '12345', email: null, qrImageUrl: null },
    ],
    ['an empty list', { data: [] }, null],
    ['a record that is no object', { data: ['x'] }, null],
    ['a "data" that is no list', { data: { qq: '1' } }, null],
  ])('%s', async (what, body, expected) => {
    host.answer('kefu/getKefu', { body });
    const contact = await fetchCustomerServiceContact();
    // A null `expected` means no contact at all and passes through. Otherwise a picture path gets
    // the host's address in front, which is not known when the table is written.
    expect(contact).toEqual(
      expected && {
        ...expected,
        qrImageUrl: expected.qrImageUrl && `${host.url}/public/${expected.qrImageUrl}`,
      },
    );
    // The title of the case decides whether the log line is due, so renaming the case with "no
    // list" would break this check.
    expect(logLines().includes('返回的数据格式不正确')).toBe(what.includes('no list'));
  });

  it('gives nothing for a status other than 200, even with a record', async () => {
    // 201 is a success status and the record is usable, so this shows that 200 alone is accepted.
    host.answer('kefu/getKefu', { status: 201, body: { data: [{ qq: '1' }] } });
    await expect(fetchCustomerServiceContact()).resolves.toBeNull();
  });

  it.each([
    ['a body that is no JSON', { body: 'busy' }],
    ['a JSON list', { body: [{ qq: '1' }] }],
    ['a dropped connection', { drop: true }],
  ])('fails on %s', async (_, answer) => {
    host.answer('kefu/getKefu', answer);
    await expect(fetchCustomerServiceContact()).rejects.toThrow();
  });

  it('gives up after 5 s', async () => {
    // Fakes only the two timeout functions, so network traffic and the other timers keep running
    // as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    host.answer('kefu/getKefu', { delayMs: 6000 });
    let settled = false;
    const result = fetchCustomerServiceContact().finally(() => {
      settled = true;
    });
    // Attaches a handler at once. The rejection arrives while the clock is being moved, before the
    // last expectation listens, and would otherwise count as unhandled.
    result.catch(() => {});
    // Stops 1 ms short of the limit, so the two steps pin it to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow();
  });
});

describe('the contact dialog', () => {
  const BUILT_IN: ContactValues = { qrImage: 'assets/images/wordToexcel.png', qq: '800', email: 'a@b.c' };
  let page: FakeImportPage;
  let values: ContactValues;
  beforeEach(() => {
    page = new FakeImportPage();
    // A fresh copy for each test, because the dialog writes into `values` and would otherwise
    // alter the shared constant.
    values = { ...BUILT_IN };
  });
  // A function, because the table below is built before the host has an address; the changed
  // fields are functions for the same reason.
  const served = () => `${host.url}/public/uploads/kefu/qr.png`;

  it.each<[string, unknown, () => Partial<ContactValues>]>([
    ['the built-in reply', undefined, () => ({ qrImage: served(), qq: '10001', email: 'help@example.org' })],
    ['a picture alone', { data: [{ QRCode: 'uploads/kefu/qr.png' }] }, () => ({ qrImage: served() })],
    ['a numeric qq', { data: [{ qq: 12345, email: null }] }, () => ({ qq: '12345' })],
    ['an empty list', { data: [] }, () => ({})],
    ['a "data" that is no list', { data: 'x' }, () => ({})],
    ['a body that is no JSON object', '<html></html>', () => ({})],
  ])('%s', async (_, body, changed) => {
    // Undefined leaves the host's own default reply in place.
    if (body !== undefined) host.answer('kefu/getKefu', { body });
    await showWeChatQRCode(page, values);
    // The reply's fields must reach both the dialog and the object the page holds. Fields that are
    // null or absent leave the old value, as with the email beside a numeric qq.
    expect(page.contactShown).toEqual([{ ...BUILT_IN, ...changed() }]);
    expect(values).toEqual({ ...BUILT_IN, ...changed() });
  });

  it('keeps what one reply gave for the next opening, whatever the next reply is', async () => {
    await showWeChatQRCode(page, values);
    // The body holds a usable record with qq 1, so taking it despite status 500 would show up in
    // the second opening.
    host.answer('kefu/getKefu', { status: 500, body: { data: [{ qq: '1' }] } });
    await showWeChatQRCode(page, values);
    goOffline();
    await showWeChatQRCode(page, values);
    const first = { qrImage: served(), qq: '10001', email: 'help@example.org' };
    expect(page.contactShown).toEqual([first, first, first]);
  });

  it('without a network or a service host opens at once with what the page holds and sends nothing', async () => {
    goOffline();
    await showWeChatQRCode(page, values);
    configureService({ serviceHost: '' });
    await showWeChatQRCode(page, values);
    expect(page.contactShown).toEqual([BUILT_IN, BUILT_IN]);
    expect(host.requests.filter((r) => r.endpoint === 'kefu/getKefu')).toEqual([]);
  });

  it('a reply after 6 s: the dialog opens at 5 s with the old values', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    host.answer('kefu/getKefu', { delayMs: 6000, body: { data: [{ qq: '9' }] } });
    const run = showWeChatQRCode(page, values);
    // Waits until the request has reached the host, moving the fake clock 10 ms per pass. These
    // passes may already use up part of the 5 s.
    while (!host.requests.some((r) => r.endpoint === 'kefu/getKefu')) await vi.advanceTimersByTimeAsync(10);
    // 4900 leaves 100 ms for the time spent in the loop; the 100 ms that follow then reach the
    // limit in any case.
    await vi.advanceTimersByTimeAsync(4900);
    expect(page.contactShown).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await run;
    expect(page.contactShown).toEqual([BUILT_IN]);
    expect(logLines().some((l) => l.startsWith('获取客服信息失败: '))).toBe(true);
  });

  it('保存二维码 shows the hint, 关闭 and a tap outside show nothing; a page gone opens nothing', async () => {
    goOffline();
    // The answers are used in turn: the first opening is answered with saving, the second is
    // closed without a choice.
    page.contactAnswers = ['save', undefined];
    await showWeChatQRCode(page, values);
    await showWeChatQRCode(page, values);
    page.shown = false;
    await showWeChatQRCode(page, values);
    expect(page.events.filter((e) => !e.startsWith('contact '))).toEqual([
      'success 请保存二维码或截图联系客服',
    ]);
    // Three calls but two dialogs, as the page was no longer shown at the third.
    expect(page.contactShown).toHaveLength(2);
  });
});
