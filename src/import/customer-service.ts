// The customer-service contact of the manual import. Not built yet: opening it only says so in the log.
import { log } from '../common/log';
import type { ImportPageHost } from './import-page-host';

/** The contact values the import page holds for its life; a reply of the service replaces them. */
export interface ContactValues {
  qrImage: string;
  qq: string;
  email: string;
}

/** Fetches the contact and shows the contact dialog. */
export async function showWeChatQRCode(_host: ImportPageHost, _contact: ContactValues): Promise<void> {
  log('客服联系方式暂未开放');
}
