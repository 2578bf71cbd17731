// Wraps the usage-analytics SDK: started once per process, only after the user agreed to the privacy
// terms, and the one event "privacy_agreed".
import { log } from '../common/log';
import { platform } from '../platform/platform';
import type { Analytics } from '../platform/types';
import { analyticsStartOptions } from './analytics-config';

// The SDK of the platform that was started: a platform installed afresh (a new process, in tests)
// starts unstarted.
let startedSdk: Analytics | null = null;

function isStarted(): boolean {
  return startedSdk !== null && startedSdk === platform().analytics;
}

export const UmengAnalyticsService = {
  get isInitialized(): boolean {
    return isStarted();
  },

  async initialize(): Promise<void> {
    if (isStarted()) {
      log('友盟+ SDK 已经初始化，跳过重复初始化');
      return;
    }
    try {
      const sdk = platform().analytics;
      await sdk.start(analyticsStartOptions());
      sdk.setPageCollectionAuto();
      startedSdk = sdk;
      log('友盟+ SDK 初始化成功');
    } catch (e) {
      startedSdk = null;
      log('友盟+ SDK 初始化失败: ', e);
    }
  },

  onEvent(): void {
    if (!isStarted()) {
      log('友盟+ SDK 未初始化，跳过事件记录');
      return;
    }
    try {
      platform().analytics.event('privacy_agreed', {});
      log('友盟+: 事件 - privacy_agreed');
    } catch (e) {
      log('友盟+ 事件记录失败: ', e);
    }
  },
};
