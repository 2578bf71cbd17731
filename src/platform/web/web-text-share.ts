// The Web Share API for a text and its subject, where the browser has it.
import { log } from '../../common/log';
import type { TextShare } from '../types';

export class WebTextShare implements TextShare {
  async share(message: { text: string; subject: string }): Promise<boolean> {
    const data = { text: message.text, title: message.subject };
    if (typeof navigator.share !== 'function' || !(navigator.canShare?.(data) ?? true)) return false;
    try {
      await navigator.share(data);
      return true;
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return true;
      log('分享文本失败: ', e);
      return false;
    }
  }
}
