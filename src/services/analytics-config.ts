// Start parameters of the analytics SDK. The two application keys are values of the deployment
// (VITE_ANALYTICS_ANDROID_KEY, VITE_ANALYTICS_IOS_KEY); nothing here is ever logged.
import { buildSetting } from '../common/app-config';
import type { AnalyticsStartOptions } from '../platform/types';

export function analyticsStartOptions(): AnalyticsStartOptions {
  return {
    androidKey: buildSetting('VITE_ANALYTICS_ANDROID_KEY'),
    iosKey: buildSetting('VITE_ANALYTICS_IOS_KEY'),
    channel: 'default',
    pushSecret: null,
  };
}
