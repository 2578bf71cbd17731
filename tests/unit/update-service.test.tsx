/*
 * Runs the update path from the version check to the installer against a fake service host and a
 * fake page. The host starts once for the file; before each test it is reset, the app is pointed
 * at it and a new page records dialogs and messages. A test first arranges the host's answer or
 * the device's permissions and launchers, then calls the service, and finally reads what the user
 * saw, what the host received and which files exist. The last group checks the fake host itself,
 * since the other tests rely on its record of requests and signs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../src/common/api-service';
import { configureService } from '../../src/common/app-config';
import { appStore } from '../../src/common/app-store';
import { logLines } from '../../src/common/log';
import { navigatorKey } from '../../src/navigation/navigator';
import type { DialogRoute } from '../../src/navigation/route';
import type { NodePlatform } from '../../src/platform/node/node-platform';
import { platform } from '../../src/platform/platform';
import { downloadProgressView } from '../../src/services/update-dialogs';
import { PACKAGE_MIME_TYPE, UpdateService } from '../../src/services/update-service';
import {
  type FakeAnswer,
  type FakeServiceHost,
  PACKAGE_PATH,
  patternBytes,
  SERVICE_REQUESTS,
  type ServedFile,
  startFakeServiceHost,
  TEST_SIGNING_KEY,
} from '../fixtures/fake-service-host';
import { dialogText, type FakePage, fakePage } from './support/fake-page';

const MIB = 1024 * 1024;
const APK = '/external/tavrelo_update.apk';
let host: FakeServiceHost;
let page: FakePage;

beforeAll(async () => {
  host = await startFakeServiceHost();
});
afterAll(() => host.close());
beforeEach(() => {
  host.reset();
  configureService({ serviceHost: host.url, signingKey: TEST_SIGNING_KEY });
  page = fakePage();
});
// Clears the global navigator references, so that code running after a test does not reach that
// test's page through them.
afterEach(() => {
  navigatorKey.currentState = null;
  navigatorKey.currentContext = null;
});

const device = () => platform() as NodePlatform;
const service = () => new UpdateService(appStore, ApiService.instance);
const packageUrl = () => `${host.url}${PACKAGE_PATH}`;

const textOf = (route: DialogRoute) => dialogText(page.navigator, route);

/**
 * The `status` inside the body is the service's own result code; a `status` in `extra` is the HTTP
 * one. `extra` is spread last and can therefore replace the body too.
 */
function reply(data: unknown, extra: Partial<FakeAnswer> = {}): FakeAnswer {
  return { body: { status: 1, msg: 'ok', data }, ...extra };
}

/**
 * A complete update reply, newer than the app's 1.0.1. `fields` override the defaults, so a row
 * names only what it is about.
 */
const offer = (fields: Record<string, unknown>) => ({
  version: '1.0.2',
  upgrade_point: '修复已知问题',
  is_force: 0,
  apk_url: 'https://example.org/tavrelo_update.apk',
  ...fields,
});

/** Serves the package this way and downloads it, recording every progress call. */
async function download(file: ServedFile, status?: number) {
  host.answer(PACKAGE_PATH, { file, status });
  const calls: [number, number][] = [];
  // A failed download rejects here, so the progress calls are returned only for one that
  // succeeded.
  const path = await service().performDownload(packageUrl(), (r, t) => calls.push([r, t]));
  return { path, calls };
}

describe('the check', () => {
  // The app reports itself as 1.0.1. A version may have fewer parts, as 2.0 and 1.1 do, and may
  // come as a number; one with a suffix such as 1.0.2-beta is not offered. The envelope is strict:
  // `status` must be the number 1 and the HTTP status 200, so a 201 with a good body offers
  // nothing.
  it.each<[string, FakeAnswer, boolean]>([
    ['the same version', reply(offer({ version: '1.0.1' })), false],
    ['1.0.10', reply(offer({ version: '1.0.10' })), true],
    ['2.0', reply(offer({ version: '2.0' })), true],
    ['1.1', reply(offer({ version: '1.1' })), true],
    ['a version number 2', reply(offer({ version: 2 })), true],
    ['an older 1.0', reply(offer({ version: '1.0' })), false],
    ['1.0.2-beta', reply(offer({ version: '1.0.2-beta' })), false],
    ['an empty version', reply(offer({ version: '' })), false],
    ['no version', reply({ is_force: 0, apk_url: 'https://example.org/a.apk' }), false],
    ['status as the text "1"', { body: { status: '1', data: offer({}) } }, false],
    ['HTTP 201', reply(offer({}), { status: 201 }), false],
    ['HTTP 500', reply(offer({}), { status: 500 }), false],
    ['an HTML body', { body: '<html><div>502</div></html>', contentType: 'text/html' }, false],
    ['data that is no object', { body: { status: 1, data: ['1.0.2'] } }, false],
    ['a dropped connection', { drop: true }, false],
  ])('%s', async (_, answer, offered) => {
    // The answer has to be in place before the check, which sends its request at once.
    host.answer('Version/update', answer);
    await service().checkForUpdates();
    expect(page.dialogs().length).toBe(offered ? 1 : 0);
    if (offered) expect(textOf(page.dialogs()[0]!)).toContain('发现新版本');
    // Nothing but the dialog reaches the user.
    expect(page.messages).toEqual([]);
  });

  it('logs a reply it cannot read', async () => {
    // `data` is text where the check needs an object; the failure goes to the log.
    host.answer('Version/update', { body: { status: 1, data: 'x' } });
    await service().checkForUpdates();
    expect(logLines().some((l) => l.startsWith('Error checking update: '))).toBe(true);
  });

  it('sends the version and platform, signed, and stays silent without a service host', async () => {
    await UpdateService.checkForUpdatesStatic(appStore);
    // Filtered by endpoint, because signing can bring a `time/getTime` request of its own into the
    // record.
    const sent = host.requests.filter((r) => r.endpoint === 'Version/update');
    expect(sent.map((r) => JSON.parse(r.body.toString()))).toEqual([
      { version: '1.0.1', platform: 'android' },
    ]);
    // The host notes a missing or wrong sign as a breach, so an empty list means the post carried
    // a valid one.
    expect(host.breaches).toEqual([]);
    expect(textOf(page.dialogs()[0]!)).toBe(
      '发现新版本 / 检测到新版本可用，建议您更新以获得更好的体验。 / 新版本特性： / 修复已知问题 / 稍后更新 / 立即下载',
    );

    // Closes the first dialog, so that an empty list below means the second check opened none.
    page.navigator.pop();
    configureService({ serviceHost: '', signingKey: TEST_SIGNING_KEY });
    await service().checkForUpdates();
    expect(page.dialogs()).toEqual([]);
    expect(page.messages).toEqual([]);
  });

  // Only the number 0 makes the update optional. A missing field, a 1 and even the text "0" leave
  // out the later button, so an unclear reply counts as a forced update.
  it.each<[string, unknown, boolean]>([
    ['missing', undefined, false],
    ['1', 1, false],
    ['the text "0"', '0', false],
    ['the number 0', 0, true],
  ])('is_force %s: 稍后更新 offered: %s', async (_, isForce, later) => {
    host.answer('Version/update', reply(offer({ is_force: isForce })));
    await service().checkForUpdates();
    const text = textOf(page.dialogs()[0]!);
    // The dialog's texts are joined in order. Without the later button the download button follows
    // the upgrade notes directly, which is what the second ending checks.
    expect(text.endsWith(later ? '稍后更新 / 立即下载' : '修复已知问题 / 立即下载')).toBe(true);
  });
});

describe('starting the download', () => {
  it('does nothing for an empty address and says so for one that is no text', async () => {
    await service().downloadNewVersion(offer({ apk_url: '' }));
    expect(page.opened).toEqual([]);
    // The empty address ends the call before the storage permission is asked for.
    expect(device().permissions.requested).toEqual([]);
    await service().downloadNewVersion(offer({ apk_url: 42 }));
    expect(page.messages.map((m) => m.text)).toEqual(['下载失败：下载地址不是文本: 42']);
  });

  it('asks for storage first: refused, it says so and opens no download dialog', async () => {
    device().permissions.answers.storage = 'denied';
    await service().downloadApk(packageUrl());
    expect(device().permissions.requested).toEqual(['storage']);
    expect(page.messages.map((m) => m.text)).toEqual(['需要存储权限才能下载文件']);
    expect(page.opened).toEqual([]);
    // The refusal also comes before any request for the package.
    expect(host.requests.filter((r) => r.endpoint === PACKAGE_PATH)).toEqual([]);
  });

  it('opens the download dialog once storage is granted', async () => {
    await service().downloadApk(packageUrl());
    expect(textOf(page.dialogs()[0]!)).toBe('正在下载更新... / 0% / 0 MB / 0 MB / 正在下载中，请稍候...');
  });
});

describe('the download', () => {
  // The host stops sending at 5 of 10 MiB until `release` is called, which lets the test look at
  // the progress while the download stands still.
  it('streams a package with a length into the file, 50% at half and 99% at 99.9%', async () => {
    const data = patternBytes(10 * MIB);
    // The promise executor runs at once, so `release` is the real resolver before the host is
    // given `until`; the empty function only satisfies the type. `half` below works the same way.
    let release = () => {};
    const until = new Promise<void>((r) => {
      release = r;
    });
    let half: () => void = () => {};
    const reachedHalf = new Promise<void>((r) => {
      half = r;
    });
    host.answer(PACKAGE_PATH, { file: { data, chunkSize: MIB, holdAt: { bytes: 5 * MIB, until } } });
    const calls: [number, number][] = [];
    // Not awaited here: the download cannot finish before `release`, and awaiting it would block
    // the test for good.
    const done = service().performDownload(packageUrl(), (r, t) => {
      calls.push([r, t]);
      // The host pauses after exactly 5 MiB, so the running total has to stop at this number
      // however the bytes were split on the way.
      if (r === 5 * MIB) half();
    });
    await reachedHalf;
    // The last recorded pair, 5 MiB received of 10 MiB, becomes a progress of 0.5.
    expect(downloadProgressView(...calls.at(-1)!)).toEqual({
      progress: 0.5,
      percentText: '50%',
      downloadedText: '5.0 MB',
      totalText: '10.0 MB',
    });
    release();
    expect(await done).toBe(APK);
    expect(calls.every(([, t]) => t === 10 * MIB)).toBe(true);
    expect(calls.at(-1)).toEqual([10 * MIB, 10 * MIB]);
    expect(Buffer.from(await device().files.readFile(APK)).equals(Buffer.from(data))).toBe(true);
    // 99.9% shows as 99%: the percentage is cut off, not rounded, so 100% does not appear before
    // the last byte.
    expect(downloadProgressView(Math.floor(0.999 * 10 * MIB), 10 * MIB).percentText).toBe('99%');
    expect(logLines()).toEqual(expect.arrayContaining([`下载APK到: ${APK}`, `下载完成: ${APK}`]));
  });

  // With no stated length the total is passed as 0. The view must not divide by it and stays at
  // 0%, while the received size goes on growing.
  it('without a length: 0% and the growing size over 0.0 MB, and the file at the end', async () => {
    // Five bytes over 3 MiB still show as 3.0 MB; the length check on the file at the end is what
    // catches a lost tail.
    const data = patternBytes(3 * MIB + 5);
    const { path, calls } = await download({ data, withoutLength: true, chunkSize: MIB / 2 });
    expect(path).toBe(APK);
    expect(calls.every(([, t]) => t === 0)).toBe(true);
    const last = downloadProgressView(...calls.at(-1)!);
    expect([last.percentText, `${last.downloadedText} / ${last.totalText}`]).toEqual([
      '0%',
      '3.0 MB / 0.0 MB',
    ]);
    expect((await device().files.readFile(APK)).length).toBe(data.length);
  });

  // The first package is a full MiB and the second three bytes, so writing over the old file
  // without shortening it would leave a long remainder.
  it('replaces an earlier package whole', async () => {
    await device().files.writeFile(APK, patternBytes(MIB));
    await download({ data: new Uint8Array([7, 8, 9]) });
    expect([...(await device().files.readFile(APK))]).toEqual([7, 8, 9]);
  });

  // The 404 has an exact message. The broken streams fix only the prefix, because what follows it
  // comes from the failed transfer.
  it.each<[string, ServedFile, number | undefined, RegExp]>([
    ['a 404', { data: new Uint8Array(0) }, 404, /^下载失败：HTTP 404$/],
    [
      'a stream cut off midway',
      { data: patternBytes(MIB), chunkSize: 1 << 16, cutAfter: MIB / 2 },
      undefined,
      /^下载失败：/,
    ],
    [
      'a cut-off stream without a length',
      { data: patternBytes(MIB), withoutLength: true, cutAfter: MIB / 2 },
      undefined,
      /^下载失败：/,
    ],
    [
      'a body shorter than its length',
      { data: patternBytes(1000), statedLength: 2000 },
      undefined,
      /^下载失败：/,
    ],
  ])('fails on %s and leaves no package', async (_, file, status, message) => {
    await expect(download(file, status)).rejects.toThrow(message);
    // A part of the package may have arrived before the failure. It must not stay at the package's
    // path, where `installApk` would find it and hand it to the installer.
    expect(await device().files.exists(APK)).toBe(false);
  });

  it('refuses a plain http address that is not the service host, and fetches nothing', async () => {
    // `localhost` would normally reach the same machine, so the refusal rests on the address text,
    // not on a failed connection. The empty request list confirms that nothing was sent.
    const elsewhere = packageUrl().replace('127.0.0.1', 'localhost');
    await expect(service().performDownload(elsewhere, () => {})).rejects.toThrow(
      '下载失败：不安全的下载地址',
    );
    expect(host.requests).toEqual([]);
  });

  it('fails without an external storage directory', async () => {
    // Has to be set before the download, which looks up the storage directory to build the file
    // path.
    device().hasExternalStorage = false;
    await expect(download({ data: new Uint8Array(1) })).rejects.toThrow('下载失败：无法获取存储目录');
  });
});

describe('installing', () => {
  const messages = () => page.messages.map((m) => m.text);

  it('hands the package to the open-with launcher with the package type', async () => {
    await device().files.writeFile(APK, 'pkg');
    await service().installApk(APK);
    expect(device().permissions.requested).toEqual(['installPackages']);
    expect(device().fileOpener.opened).toEqual([{ path: APK, mimeType: PACKAGE_MIME_TYPE }]);
    // The URL launcher is the second choice and stays unused when the file opener succeeds.
    expect(device().urlLauncher.launched).toEqual([]);
    expect(messages()).toEqual([]);
  });

  // Each row gives the arrangement, the messages expected and whether a package is written first.
  // When both ways of opening fail, the message shown carries the file opener's text.
  it.each<[string, (d: NodePlatform) => void, string[], boolean]>([
    ['the file gone', () => {}, ['安装文件未找到'], false],
    [
      'the install permission refused',
      (d) => {
        d.permissions.answers.installPackages = 'permanentlyDenied';
      },
      ['需要安装权限才能更新应用'],
      true,
    ],
    [
      'the launcher not done and the file address refused',
      (d) => {
        d.fileOpener.answer = { type: 'noApp', message: 'No APP found to open this file。' };
        d.urlLauncher.opens = false;
      },
      ['安装失败：No APP found to open this file。'],
      true,
    ],
  ])('%s', async (_, arrange, shown, written) => {
    // Skipped for the row about the missing file, which otherwise leaves the device as it is.
    if (written) await device().files.writeFile(APK, 'pkg');
    arrange(device());
    await service().installApk(APK);
    expect(messages()).toEqual(shown);
    // The package stays for a later try.
    expect(await device().files.exists(APK)).toBe(written);
  });

  it('takes the file address when the launcher is not done but the URL launcher opens it', async () => {
    await device().files.writeFile(APK, 'pkg');
    device().fileOpener.answer = { type: 'error', message: 'x' };
    await service().installApk(APK);
    expect(device().urlLauncher.launched).toEqual([`file://${APK}`]);
    expect(messages()).toEqual([]);
  });
});

describe('the fake service host', () => {
  // Goes through each kind of request once: three posts through `ApiService`, plain fetches for
  // the contact and the examples, and the package through the update service.
  it('takes a sign on the three posts and none on the contact, the examples and the package', async () => {
    await ApiService.instance.post('Version/update', { version: '1.0.1', platform: 'android' });
    await ApiService.instance.post('feedback/index', {
      category: 'bug',
      content: 'x',
      contact: '',
      platform: 'android',
      app_version: '1.0.1',
    });
    // The upload reads this file from the device, so it must exist first.
    await device().files.writeFile('/tmp/q.docx', 'doc');
    await ApiService.instance.uploadFile('questions/ai', '/tmp/q.docx', 'file');
    for (const path of ['/public/index.php/api/kefu/getKefu', ...SERVICE_REQUESTS.examples!.paths]) {
      expect((await fetch(`${host.url}${path}`)).status).toBe(200);
    }
    await service().performDownload(packageUrl(), () => {});

    // One entry per endpoint, a repeated endpoint keeping its last value. The time look-ups are
    // dropped because they are not what the test is about.
    const signed = Object.fromEntries(
      host.requests.filter((r) => r.endpoint !== 'time/getTime').map((r) => [r.endpoint, r.signed]),
    );
    expect(signed).toEqual({
      'Version/update': true,
      'feedback/index': true,
      'questions/ai': true,
      'kefu/getKefu': false,
      '/public/example/template1.xlsx': false,
      '/public/example/template2.docx': false,
      '/public/example/template3.zip': false,
      [PACKAGE_PATH]: false,
    });
    expect(host.breaches).toEqual([]);
  });

  it('answers 401 to a post without a valid sign and notes a sign where none belongs', async () => {
    // Sent around `ApiService`, so no sign is added.
    const unsigned = await fetch(`${host.url}/public/index.php/api/Version/update`, {
      method: 'POST',
      body: '{"version":"1.0.1","platform":"android"}',
    });
    expect(unsigned.status).toBe(401);
    // With another key the post does carry a sign, but one that does not match the host's key. The
    // host notes it in the same words as a missing one, hence the two equal lines below.
    configureService({ serviceHost: host.url, signingKey: 'another-key-16by' });
    await ApiService.instance.post('Version/update', { version: '1.0.1', platform: 'android' });
    await fetch(`${host.url}/public/index.php/api/kefu/getKefu`, { headers: { sign: 'x' } });
    expect(host.breaches).toEqual([
      'POST Version/update: no valid sign',
      'POST Version/update: no valid sign',
      'GET kefu/getKefu: carries a sign',
    ]);
  });
});
