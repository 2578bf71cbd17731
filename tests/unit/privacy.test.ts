/*
 * Follows the privacy consent from the stored flag through the start of analytics to the page that
 * asks for it at launch. The service tests read and write the Node platform's preferences and
 * watch its analytics object and the log. The page tests run checkPrivacyAgreement on a real
 * navigator, answer its dialog by hand and look at the stack that remains. Analytics starts in the
 * background after consent, so those tests poll for its effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { logLines } from '../../src/common/log';
import type { BuildContext } from '../../src/navigation/build-context';
import { NavigatorState } from '../../src/navigation/navigator';
import { MaterialPageRoute, type RouteSettings } from '../../src/navigation/route';
import { checkPrivacyAgreement } from '../../src/pages/privacy-check-page';
import type { NodePlatform } from '../../src/platform/node/node-platform';
import { platform } from '../../src/platform/platform';
import { UmengAnalyticsService } from '../../src/services/analytics-service';
import { PrivacyService } from '../../src/services/privacy-service';

/**
 * Asks for the platform on each call, so a test sees the one installed at that moment and not one
 * remembered from module load.
 */
const device = () => platform() as NodePlatform;

/**
 * Both hooks build a page for any name. The initial path puts "/" beneath "/privacy_check", which
 * is why the stacks below end as "/" twice.
 */
function startStack() {
  const page = (s: RouteSettings) => new MaterialPageRoute({ builder: () => null, settings: s });
  const nav = new NavigatorState({ onGenerateRoute: page, onUnknownRoute: page });
  nav.setInitialRoute('/privacy_check');
  const privacy = nav.top!;
  const context: BuildContext = {
    // A getter, so code holding the context sees it turn false as soon as the privacy route leaves
    // the stack, even in the middle of an await.
    get mounted() {
      return privacy.isActive;
    },
    navigator: nav,
    scaffoldMessenger: null,
  };
  return { nav, privacy, context };
}

describe('PrivacyService', () => {
  // Only the boolean true counts as consent; a missing value, false and the string 'true' all read
  // as not agreed.
  it.each([
    [undefined, false],
    [true, true],
    [false, false],
    ['true', false],
  ])('stored %j reads as agreed = %j', async (stored, agreed) => {
    if (stored !== undefined) device().prefs.values.set('has_agreed_privacy', stored);
    await expect(PrivacyService.hasAgreedPrivacy()).resolves.toBe(agreed);
  });

  it('a store that cannot be opened counts as not agreed', async () => {
    device().preferences.open = async () => {
      throw new Error('blocked');
    };
    await expect(PrivacyService.hasAgreedPrivacy()).resolves.toBe(false);
    expect(logLines()).toContain('检查隐私政策同意状态失败: blocked');
  });

  it('agreeing stores consent, starts the analytics once and records "privacy_agreed"', async () => {
    await PrivacyService.setPrivacyAgreed();
    expect(device().prefs.get('has_agreed_privacy')).toBe(true);
    // setPrivacyAgreed resolves without waiting for the analytics, so the event has to be polled
    // for.
    await vi.waitFor(() => expect(device().analytics.events).toHaveLength(1));
    const sdk = device().analytics;
    expect(sdk.starts).toEqual([expect.objectContaining({ channel: 'default', pushSecret: null })]);
    expect(sdk.pageCollection).toBe(true);
    expect(sdk.events[0]).toEqual({ name: 'privacy_agreed', properties: {} });
    expect(logLines()).toEqual(
      expect.arrayContaining(['友盟+ SDK 初始化成功', '友盟+: 事件 - privacy_agreed']),
    );

    // A second start must be skipped: starts stays at 1 and the log says why.
    await UmengAnalyticsService.initialize();
    expect(sdk.starts).toHaveLength(1);
    expect(logLines()).toContain('友盟+ SDK 已经初始化，跳过重复初始化');
  });

  it('a failed write is logged and the analytics still starts', async () => {
    device().prefs.setBool = async () => {
      throw new Error('full');
    };
    await PrivacyService.setPrivacyAgreed();
    expect(logLines()).toContain('保存隐私政策同意状态失败: full');
    await vi.waitFor(() => expect(device().analytics.events).toHaveLength(1));
  });

  it('a failed analytics start sends no event', async () => {
    device().analytics.failNextStart = new Error('no sdk');
    await PrivacyService.setPrivacyAgreed();
    // This line is written when the event is turned away, after the start has failed. Waiting for
    // it first gives the empty event list below its meaning.
    await vi.waitFor(() => expect(logLines()).toContain('友盟+ SDK 未初始化，跳过事件记录'));
    expect(logLines()).toContain('友盟+ SDK 初始化失败: no sdk');
    expect(device().analytics.events).toEqual([]);
    expect(UmengAnalyticsService.isInitialized).toBe(false);
  });
});

describe('privacy check', () => {
  it('with consent stored: no dialog, the page replaces itself with "/" after the splash', async () => {
    // The fake clock must be in place before the check begins, or its splash delay would run on
    // real time.
    vi.useFakeTimers();
    try {
      device().prefs.values.set('has_agreed_privacy', true);
      const { nav, privacy, context } = startStack();
      const done = checkPrivacyAgreement(context, privacy);
      // The splash lasts 300 ms: at 299 the privacy page is still on top, and one more millisecond
      // lets the replacement through.
      await vi.advanceTimersByTimeAsync(299);
      expect(nav.top).toBe(privacy);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(nav.routes.map((r) => r.name)).toEqual(['/', '/']);
      expect(nav.entries[0].isInitial).toBe(true);
    } finally {
      // In a finally block, so a failed expectation doesn't leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it.each([
    [true, true],
    [false, undefined],
  ])('the dialog answer %j goes on to "/" and stores consent = %j', async (answer, stored) => {
    const { nav, context, privacy } = startStack();
    const done = checkPrivacyAgreement(context, privacy);
    await vi.waitFor(() => expect(nav.top?.kind).toBe('dialog'));
    expect(nav.top?.canPop).toBe(false);
    // The back action can't close the dialog, so the check goes on only after the route is removed
    // with an answer.
    expect(nav.maybePop()).toBe(false);
    // Consent is stored here before the dialog goes, as part of agreeing. After a refusal nothing
    // is written, so the key reads undefined, yet the page still moves on to "/".
    if (answer) await PrivacyService.setPrivacyAgreed();
    nav.removeRoute(nav.top!, answer);
    await done;
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/']);
    expect(device().prefs.get('has_agreed_privacy')).toBe(stored);
  });

  it('when the stack is replaced under it, nothing further happens', async () => {
    const { nav, context, privacy } = startStack();
    const done = checkPrivacyAgreement(context, privacy);
    await vi.waitFor(() => expect(nav.top?.kind).toBe('dialog'));
    // Clears the dialog and the privacy page together. The dialog's promise completes, so done
    // settles, but the context is no longer mounted and no "/" may be put over the new page.
    nav.pushNamedAndRemoveUntil('/file_upload', () => false);
    await done;
    expect(nav.routes.map((r) => r.name)).toEqual(['/file_upload']);
  });
});
