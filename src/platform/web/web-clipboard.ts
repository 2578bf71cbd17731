/*
 * Writes text through the browser's Clipboard API, and throws where the browser offers none.
 */
import type { Clipboard } from '../types';

export const webClipboard: Clipboard = {
  async setText(text) {
    if (!navigator.clipboard) throw new Error('剪贴板不可用');
    await navigator.clipboard.writeText(text);
  },
};
