// Start parameters of the analytics SDK. The two application keys are values of the deployment
// (VITE_ANALYTICS_ANDROID_KEY, VITE_ANALYTICS_IOS_KEY); nothing here is ever logged.
import type { AnalyticsStartOptions } from '../platform/types';

const env: Record<string, unknown> | undefined = import.meta.env;

function setting(name: string): string {
  const value = env?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

export function analyticsStartOptions(): AnalyticsStartOptions {
  return {
    androidKey: setting('VITE_ANALYTICS_ANDROID_KEY'),
    iosKey: setting('VITE_ANALYTICS_IOS_KEY'),
    channel: 'default',
    pushSecret: null,
  };
}
