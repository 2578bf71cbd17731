// Whether the network can be used. Browsers have no resolver, so the probe there is the online flag plus
// a short request to the service host; tests put in a probe of their own.
import { serviceHost } from '../common/app-config';
import { delay } from '../common/clock';
import { log } from '../common/log';

/** A look-up that found nothing: the host is not reachable. */
export class HostLookupError extends Error {}

/** Looks a name up; answers the raw bytes of each address found. */
export type HostProbe = (name: string, signal: AbortSignal) => Promise<readonly Uint8Array[]>;

class ProbeTimeout extends Error {}

// Three public web hosts, then two public DNS resolvers; the quick check uses the resolvers.
const PROBE_NAMES = ['www.baidu.com', 'www.qq.com', 'www.aliyun.com', '223.5.5.5', '119.29.29.29'] as const;
const QUICK_PROBES = [PROBE_NAMES[3], PROBE_NAMES[4]] as const;
const HOST_TIMEOUT_MS = 5000;
const QUICK_TIMEOUT_MS = 2000;
const REACHABILITY_TIMEOUT_MS = 2000;

let inFlight: Promise<readonly Uint8Array[]> | null = null;

async function reach(): Promise<readonly Uint8Array[]> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new HostLookupError('离线');
  const host = serviceHost();
  if (host === '') return [new TextEncoder().encode('online')];
  try {
    await fetch(`${host}/`, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      signal: AbortSignal.timeout(REACHABILITY_TIMEOUT_MS),
    });
  } catch (e) {
    throw new HostLookupError(e instanceof Error ? e.message : String(e));
  }
  return [new TextEncoder().encode(new URL(host).host)];
}

/** One reachability request serves all the probes that run at the same time. */
function reachabilityProbe(): Promise<readonly Uint8Array[]> {
  inFlight ??= reach().finally(() => {
    inFlight = null;
  });
  return inFlight;
}

async function lookup(name: string, timeoutMs: number): Promise<readonly Uint8Array[]> {
  const controller = new AbortController();
  let done = false;
  const timeout = delay(timeoutMs).then((): never | undefined => {
    if (done) return undefined;
    controller.abort();
    throw new ProbeTimeout(name);
  });
  try {
    return (await Promise.race([
      NetworkService.probe(name, controller.signal),
      timeout,
    ])) as readonly Uint8Array[];
  } finally {
    done = true;
  }
}

function answered(addresses: readonly Uint8Array[]): boolean {
  return addresses.length > 0 && addresses[0]!.length > 0;
}

export class NetworkService {
  /** How a name is looked up; replaceable so tests never leave the machine. */
  static probe: HostProbe = reachabilityProbe;

  /** All five probes at once; waits for every one of them. */
  static async isConnected(): Promise<boolean> {
    const results = await Promise.all(PROBE_NAMES.map((name) => NetworkService.checkSingleHost(name)));
    return results.some(Boolean);
  }

  /** The two resolvers in turn; the first that answers settles it. */
  static async isConnectedQuick(): Promise<boolean> {
    for (const name of QUICK_PROBES) {
      try {
        if (answered(await lookup(name, QUICK_TIMEOUT_MS))) return true;
      } catch {
        // this probe failed: try the next one
      }
    }
    return false;
  }

  private static async checkSingleHost(name: string): Promise<boolean> {
    try {
      return answered(await lookup(name, HOST_TIMEOUT_MS));
    } catch (e) {
      if (!(e instanceof HostLookupError || e instanceof ProbeTimeout)) log('检查主机 ', name, ' 失败: ', e);
      return false;
    }
  }
}
