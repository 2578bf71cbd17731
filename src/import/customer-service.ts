// The customer-service contact the service host publishes: one unsigned request that the import page's
// contact dialog and the help page's support sheet share, and the import page's contact dialog.
import { API_BASE, withTimeout } from '../common/api-service';
import { serviceHost } from '../common/app-config';
import { log } from '../common/log';
import { textForm } from '../model/value-forms';
import { NetworkService } from '../services/network-service';
import type { ImportPageHost } from './import-page-host';

const CONTACT_TIMEOUT_MS = 5000;
/** The built-in picture shown until a reply names the service's own. */
export const QR_IMAGE_ASSET = 'assets/images/wordToexcel.png';
const QR_SAVE_HINT = '请保存二维码或截图联系客服';

/** The contact values the import page holds for its life; a reply of the service replaces them. */
export interface ContactValues {
  qrImage: string;
  qq: string;
  email: string;
}

/** What one reply names; a field it leaves out (or sends as null or, for the picture, empty) is null. */
export interface CustomerServiceContact {
  qq: string | null;
  email: string | null;
  /** The QR picture's address on the service host. */
  qrImageUrl: string | null;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/**
 * Asks the service host for its contact: a plain GET without a sign, 5 s at most. A status other than
 * 200, a "data" that is no list, or no record first in it gives null; a time-out, a transport failure
 * and a body that is no JSON object fail.
 */
export async function fetchCustomerServiceContact(): Promise<CustomerServiceContact | null> {
  const host = serviceHost();
  if (host === '') throw new Error('未配置服务地址');
  const url = `${host}${API_BASE}kefu/getKefu`;
  const text = await withTimeout(CONTACT_TIMEOUT_MS, async (signal) => {
    const response = await fetch(url, { signal });
    const body = await response.text();
    return response.status === 200 ? body : null;
  });
  if (text === null) return null;
  const json: unknown = JSON.parse(text.trim());
  if (!isJsonObject(json)) throw new Error('返回的不是JSON对象');
  const data = json.data;
  log('客服信息: ', data);
  if (!Array.isArray(data)) {
    log('返回的数据格式不正确');
    return null;
  }
  const first: unknown = data[0];
  if (!isJsonObject(first)) return null;
  const qrCode = textOrNull(first.QRCode);
  return {
    qq: textOrNull(first.qq),
    email: textOrNull(first.email),
    qrImageUrl: qrCode === null || qrCode === '' ? null : `${host}/public/${qrCode}`,
  };
}

/** Puts what a reply names into the page's values; what it leaves out stays as it was. */
export function applyContact(values: ContactValues, reply: CustomerServiceContact): void {
  if (reply.qrImageUrl !== null) values.qrImage = reply.qrImageUrl;
  if (reply.qq !== null) values.qq = reply.qq;
  if (reply.email !== null) values.email = reply.email;
}

/**
 * Fetches the contact when there is a service host and a network and puts what it names into `values`;
 * a failed request only leaves them as they were.
 */
export async function refreshContact(values: ContactValues): Promise<void> {
  if (serviceHost() === '' || !(await NetworkService.isConnected())) return;
  try {
    const reply = await fetchCustomerServiceContact();
    if (reply !== null) applyContact(values, reply);
  } catch (e) {
    log('获取客服信息失败: ', e);
  }
}

/** Fetches the contact and shows the contact dialog with the values the page holds then. */
export async function showWeChatQRCode(host: ImportPageHost, values: ContactValues): Promise<void> {
  await refreshContact(values);
  if (!host.isShown()) return;
  const closedBy = await host.showContactDialog({ ...values });
  if (closedBy === 'save' && host.isShown()) host.showSuccess(QR_SAVE_HINT);
}
