// The maker's published details, values of the deployment (build environment): the web host of the
// privacy policy and user agreement pages, the contact shown on the settings page and the site's
// registration number. Without a configured host the app's own copies of the two pages are opened.
import { buildSetting, configuredContactEmail, configuredWebHost } from '../common/app-config';

/** The configured host, or the app's own address (its base path included), without a trailing "/". */
export function webHost(): string {
  const host = configuredWebHost();
  if (host !== '') return host.replace(/\/+$/, '');
  if (typeof location === 'undefined') return '';
  return new URL(import.meta.env?.BASE_URL ?? '/', location.origin).href.replace(/\/+$/, '');
}

export const PRIVACY_POLICY_PAGE = '/privacy.html';
export const USER_AGREEMENT_PAGE = '/agreement.html';

export function privacyPolicyUrl(): string {
  return webHost() + PRIVACY_POLICY_PAGE;
}

export function userAgreementUrl(): string {
  return webHost() + USER_AGREEMENT_PAGE;
}

export const NOT_SET = '未配置';

export function makerContact(): { email: string; number: string; registrationNumber: string } {
  return {
    email: configuredContactEmail() || NOT_SET,
    number: buildSetting('VITE_CONTACT_NUMBER') || NOT_SET,
    registrationNumber: buildSetting('VITE_REGISTRATION_NUMBER'),
  };
}

/** The maker's web site: its host name and its HTTPS address; null when no web host is configured. */
export function makerWebSite(): { hostName: string; address: string } | null {
  const host = configuredWebHost();
  if (host === '') return null;
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`);
    return { hostName: url.host, address: url.href };
  } catch {
    return null;
  }
}
