// The maker's published details, values of the deployment (build environment): the web host of the
// privacy policy and user agreement pages, the contact shown on the settings page and the site's
// registration number. Without a configured host the pages are looked for beside the app itself.
import { buildSetting } from '../common/app-config';

export function webHost(): string {
  const host = buildSetting('VITE_WEB_HOST');
  if (host !== '') return host.replace(/\/+$/, '');
  return typeof location === 'undefined' ? '' : location.origin;
}

export const PRIVACY_POLICY_PAGE = '/privacy.html';
export const USER_AGREEMENT_PAGE = '/agreement.html';

export function privacyPolicyUrl(): string {
  return webHost() + PRIVACY_POLICY_PAGE;
}

export function userAgreementUrl(): string {
  return webHost() + USER_AGREEMENT_PAGE;
}

const NOT_SET = '未配置';

export function makerContact(): { email: string; number: string; registrationNumber: string } {
  return {
    email: buildSetting('VITE_CONTACT_EMAIL') || NOT_SET,
    number: buildSetting('VITE_CONTACT_NUMBER') || NOT_SET,
    registrationNumber: buildSetting('VITE_REGISTRATION_NUMBER'),
  };
}
