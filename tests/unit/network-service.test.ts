/*
 * Checks how NetworkService decides whether the device is online, through a quick check that tries
 * resolvers in turn and a broad one that asks five names at once. The first group swaps the static
 * NetworkService.probe for a scripted one and, where time matters, runs on fake timers. The second
 * group keeps the default probe and points the configured service host at a real local server or
 * at a closed port. The probe is shared static state, so it is put back after each test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureService } from '../../src/common/app-config';
import { logLines } from '../../src/common/log';
import { HostLookupError, type HostProbe, NetworkService } from '../../src/services/network-service';
import { type FakeServiceHost, startFakeServiceHost } from '../fixtures/fake-service-host';

/**
 * Read while the module loads, before any test replaces the probe; the second group depends on
 * getting this one back.
 */
const defaultProbe = NetworkService.probe;
const ADDRESS = [new Uint8Array([127, 0, 0, 1])];

afterEach(() => {
  NetworkService.probe = defaultProbe;
  vi.useRealTimers();
});

/** A probe scripted per name: an address list, an error, or never answering. */
function scripted(answers: Record<string, readonly Uint8Array[] | Error | 'never'>, delayMs = 0) {
  const calls: string[] = [];
  const probe: HostProbe = async (name) => {
    calls.push(name);
    // A name without a script never answers, so scripted({}) acts as a network where every look-up
    // hangs.
    const a = answers[name] ?? 'never';
    if (a === 'never') return new Promise<never>(() => {});
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    if (a instanceof Error) throw a;
    return a;
  };
  return { probe, calls };
}

/** Settles `p` under fake timers and tells how many ms that took. */
async function timed<T>(p: Promise<T>): Promise<{ value: T; ms: number }> {
  const start = Date.now();
  let value: T | undefined;
  let done = false;
  p.then((v) => {
    value = v;
    done = true;
  });
  // Time moves in steps of 100 ms, so the result may come out up to one step late; the upper
  // bounds of 4200 and 5200 leave room for that. The promise has to fulfil, since done is set only
  // then.
  while (!done) await vi.advanceTimersByTimeAsync(100);
  return { value: value as T, ms: Date.now() - start };
}

/**
 * The key order matters: the broad check's calls are compared with Object.keys of this object.
 * Dotted names aren't integer keys, so they keep the order written here.
 */
const everyone = {
  'www.baidu.com': ADDRESS,
  'www.qq.com': ADDRESS,
  'www.aliyun.com': ADDRESS,
  '223.5.5.5': ADDRESS,
  '119.29.29.29': ADDRESS,
};

describe('with a scripted resolver', () => {
  it('quick check stops at the first resolver that answers', async () => {
    const s = scripted(everyone);
    NetworkService.probe = s.probe;
    expect(await NetworkService.isConnectedQuick()).toBe(true);
    expect(s.calls).toEqual(['223.5.5.5']);
  });

  it('broad check asks all five at once and waits for the slowest', async () => {
    vi.useFakeTimers();
    // One failed look-up among five must not turn the answer to false. The 3000 ms delay stays
    // under the limit of about 5 s, so the answers still count.
    const s = scripted({ ...everyone, 'www.aliyun.com': new HostLookupError('no') }, 3000);
    NetworkService.probe = s.probe;
    const { value, ms } = await timed(NetworkService.isConnected());
    expect(value).toBe(true);
    expect(ms).toBeGreaterThanOrEqual(3000);
    expect(s.calls).toEqual(Object.keys(everyone));
  });

  it('a resolver that never answers: quick false after about 4 s, broad after about 5 s, nothing logged', async () => {
    vi.useFakeTimers();
    NetworkService.probe = scripted({}).probe;
    const quick = await timed(NetworkService.isConnectedQuick());
    expect(quick.value).toBe(false);
    expect(quick.ms).toBeGreaterThanOrEqual(4000);
    expect(quick.ms).toBeLessThan(4200);
    const broad = await timed(NetworkService.isConnected());
    expect(broad.value).toBe(false);
    expect(broad.ms).toBeGreaterThanOrEqual(5000);
    expect(broad.ms).toBeLessThan(5200);
    // Running out of time is an ordinary offline result and must leave no log line.
    expect(logLines()).toEqual([]);
  });

  // Three ways for the first resolver to give nothing usable: an error, no addresses, and an
  // address of zero bytes. Each must lead to the second resolver instead of ending the check.
  it.each([
    ['a failed look-up', new HostLookupError('no')],
    ['an empty result', []],
    ['an empty address', [new Uint8Array(0)]],
  ])('quick check moves on to the second resolver after %s', async (_, first) => {
    const s = scripted({ '223.5.5.5': first, '119.29.29.29': ADDRESS });
    NetworkService.probe = s.probe;
    expect(await NetworkService.isConnectedQuick()).toBe(true);
    expect(s.calls).toEqual(['223.5.5.5', '119.29.29.29']);
  });

  it('broad check logs only failures that are not look-up failures', async () => {
    NetworkService.probe = scripted({
      'www.baidu.com': new HostLookupError('no'),
      'www.qq.com': new Error('boom'),
      'www.aliyun.com': [],
      '223.5.5.5': new HostLookupError('no'),
      '119.29.29.29': [new Uint8Array(0)],
    }).probe;
    expect(await NetworkService.isConnected()).toBe(false);
    // All five fail, yet only the plain Error is logged. The look-up errors and the empty results
    // stay silent, and the exact match also shows that nothing else was written.
    expect(logLines()).toEqual(['检查主机 www.qq.com 失败: boom']);
  });
});

describe('the reachability probe of the configured host', () => {
  let host: FakeServiceHost;
  beforeAll(async () => {
    host = await startFakeServiceHost();
  });
  afterAll(() => host.close());

  it('is connected while the host answers', async () => {
    configureService({ serviceHost: host.url });
    expect(await NetworkService.isConnectedQuick()).toBe(true);
    // The quick check stops after one probe and sends one HEAD; the broad check's five probes add
    // one more. That makes 2, where separate requests would make 6.
    expect(await NetworkService.isConnected()).toBe(true);
    // The five parallel probes share one request.
    expect(host.requests.filter((r) => r.method === 'HEAD')).toHaveLength(2);
  });

  it('is not connected when nothing listens there', async () => {
    const s = createServer();
    // Port 0 lets the system pick a free port. Closing the server then leaves a port number where
    // a connection is refused at once, so this test needs no timeout.
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    // The port must be read before the close, because a closed server has no address any more.
    const { port } = s.address() as AddressInfo;
    await new Promise((r) => s.close(r));
    configureService({ serviceHost: `http://127.0.0.1:${port}` });
    expect(await NetworkService.isConnectedQuick()).toBe(false);
    expect(await NetworkService.isConnected()).toBe(false);
    expect(logLines()).toEqual([]);
  });
});
