// The fake service host for unit suites: one per file, reset before each test with the app pointed at
// it; and a network that finds nothing, for as long as a test wants it.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { configureService } from '../../../src/common/app-config';
import { HostLookupError, NetworkService } from '../../../src/services/network-service';
import {
  type FakeServiceHost,
  startFakeServiceHost,
  TEST_SIGNING_KEY,
} from '../../fixtures/fake-service-host';

const realProbe = NetworkService.probe;

/** Starts the file's host and hands it to `use`; every test starts with it fresh and the network on. */
export function withFakeServiceHost(use: (host: FakeServiceHost) => void): void {
  let host: FakeServiceHost;
  beforeAll(async () => {
    host = await startFakeServiceHost();
    use(host);
  });
  afterAll(() => host.close());
  beforeEach(() => {
    host.reset();
    configureService({ serviceHost: host.url, signingKey: TEST_SIGNING_KEY });
  });
  afterEach(goOnline);
}

/** Every network look-up finds nothing until the test ends. */
export function goOffline(): void {
  NetworkService.probe = async () => {
    throw new HostLookupError('offline');
  };
}

function goOnline(): void {
  NetworkService.probe = realProbe;
}
