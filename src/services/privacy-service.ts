// The privacy consent: whether the user has agreed, asking for it, and what agreeing starts.
import type { ReactNode } from 'react';
import { log } from '../common/log';
import type { BuildContext } from '../navigation/build-context';
import { showDialog } from '../navigation/dialogs';
import { platform } from '../platform/platform';
import { UmengAnalyticsService } from './analytics-service';

export const PRIVACY_KEY = 'has_agreed_privacy';

export const PrivacyService = {
  async hasAgreedPrivacy(): Promise<boolean> {
    try {
      const prefs = await platform().preferences.open();
      return prefs.get(PRIVACY_KEY) === true;
    } catch (e) {
      log('检查隐私政策同意状态失败: ', e);
      return false;
    }
  },

  /**
   * True at once when consent is stored; otherwise the answer of the consent dialog the caller
   * builds, false when it gave none.
   */
  async requestPrivacyPermission(context: BuildContext, consentDialog: () => ReactNode): Promise<boolean> {
    if (await this.hasAgreedPrivacy()) return true;
    const answer = await showDialog<boolean>({
      context,
      builder: consentDialog,
      barrierDismissible: false,
      canPop: false,
      dialogProps: { fullWidth: true, maxWidth: 'xs' },
    });
    return answer === true;
  },

  /** Stores consent and starts the analytics in the background; never fails outward. */
  async setPrivacyAgreed(): Promise<void> {
    try {
      const prefs = await platform().preferences.open();
      await prefs.setBool(PRIVACY_KEY, true);
    } catch (e) {
      log('保存隐私政策同意状态失败: ', e);
    }
    UmengAnalyticsService.initialize()
      .then(() => UmengAnalyticsService.onEvent())
      .catch((e) => log('友盟+ SDK 初始化失败: ', e));
  },
};
