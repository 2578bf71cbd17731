// Where the service host lives and the key its requests are signed with, the maker's web host and
// contact e-mail. None is ever committed: they come from the build environment (VITE_SERVICE_HOST,
// VITE_SIGNING_KEY, VITE_WEB_HOST, VITE_CONTACT_EMAIL) or are set at run time.

/** The app's version and platform as the service is told them. */
export const APP_VERSION = '1.0.1';
export const APP_PLATFORM = 'android';

export interface ServiceConfig {
  /** Base address of the service host, e.g. "https://service.example.org". */
  serviceHost: string;
  /** 16 characters whose UTF-8 bytes are the AES-128 key of the "sign" header. */
  signingKey: string;
  /** The maker's web site, host of the privacy policy and user agreement pages, e.g. "https://www.example.org". */
  webHost: string;
  /** The maker's contact e-mail address. */
  contactEmail: string;
}

let runtime: Partial<ServiceConfig> = {};

// Missing when run outside Vite (plain tsx scripts).
const env: Record<string, unknown> | undefined = import.meta.env;

/** A value of the deployment, given in the build environment; "" when unset. */
export function buildSetting(name: string): string {
  const value = env?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** Replaces the build-time values for this session; keys left out fall back to the build environment. */
export function configureService(config: Partial<ServiceConfig>): void {
  runtime = { ...config };
}

/** The service host's base address without a trailing "/", or "" when none is configured. */
export function serviceHost(): string {
  const raw = (runtime.serviceHost ?? buildSetting('VITE_SERVICE_HOST')).trim();
  if (raw === '') return '';
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(raw) ? raw : `https://${raw}`;
  return withScheme.replace(/\/+$/, '');
}

/** The configured web host of the legal pages, or "" when none is configured. */
export function configuredWebHost(): string {
  return (runtime.webHost ?? buildSetting('VITE_WEB_HOST')).trim();
}

/** The maker's configured contact e-mail address, or "" when none is configured. */
export function configuredContactEmail(): string {
  return (runtime.contactEmail ?? buildSetting('VITE_CONTACT_EMAIL')).trim();
}

export class ConfigError extends Error {}

/** The signing key as AES-128 key bytes; fails when none or one of the wrong size is configured. */
export function signingKeyBytes(): Uint8Array {
  const key = runtime.signingKey ?? buildSetting('VITE_SIGNING_KEY');
  if (key === '') throw new ConfigError('未配置请求签名密钥');
  const bytes = new TextEncoder().encode(key);
  if (bytes.length !== 16) throw new ConfigError('请求签名密钥必须是16字节');
  return bytes;
}

/** Where people download the app (VITE_APP_DOWNLOAD_URL); unset, the address the app is served from. */
export function appDownloadUrl(): string {
  const configured = buildSetting('VITE_APP_DOWNLOAD_URL');
  if (configured !== '') return configured;
  if (typeof location === 'undefined') return '';
  const base = env?.BASE_URL;
  return new URL(typeof base === 'string' ? base : '/', location.href).href;
}

/** The maker's site registration number (VITE_REGISTRATION_NUMBER), or "" when unset. */
export function registrationNumber(): string {
  return buildSetting('VITE_REGISTRATION_NUMBER');
}
