import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureService } from '../../src/common/app-config';
import { logLines } from '../../src/common/log';
import { fetchCustomerServiceContact } from '../../src/import/customer-service';
import { type FakeServiceHost, startFakeServiceHost, TEST_SIGNING_KEY } from '../fixtures/fake-service-host';

let host: FakeServiceHost;

beforeAll(async () => {
  host = await startFakeServiceHost();
});
afterAll(() => host.close());
beforeEach(() => {
  host.reset();
  configureService({ serviceHost: host.url, signingKey: TEST_SIGNING_KEY });
});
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
    expect(contact).toEqual(
      expected && {
        ...expected,
        qrImageUrl: expected.qrImageUrl && `${host.url}/public/${expected.qrImageUrl}`,
      },
    );
    expect(logLines().includes('返回的数据格式不正确')).toBe(what.includes('no list'));
  });

  it('gives nothing for a status other than 200, even with a record', async () => {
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    host.answer('kefu/getKefu', { delayMs: 6000 });
    let settled = false;
    const result = fetchCustomerServiceContact().finally(() => {
      settled = true;
    });
    result.catch(() => {});
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow();
  });
});
