// The Web Share API for a text and its subject, where the browser has it.
import type { TextShare } from '../types';
import { browserShare } from './browser-share';

export class WebTextShare implements TextShare {
  share(message: { text: string; subject: string }): Promise<boolean> {
    return browserShare({ text: message.text, title: message.subject }, '分享文本失败: ');
  }
}
