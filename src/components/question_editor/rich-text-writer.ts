// Writes the editor's document back as a stored rich question text.

import { log } from '../../common/log';
import { safeImageSource } from './image-source';
import type { DocumentLike } from './rich-text-document';

function imageTag(src: string): string {
  return `<img src="${safeImageSource(src)}" alt="图片">`;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Formatting that reached the document as attributes is kept as the matching tags, innermost
// first, so pasted or shortcut formatting is not lost on save. Line breaks stay outside the tags.
function withTags(text: string, attributes: Readonly<Record<string, unknown>> | undefined): string {
  if (!attributes) return text;
  const pairs: string[] = [];
  if (attributes.script === 'super') pairs.push('sup');
  else if (attributes.script === 'sub') pairs.push('sub');
  if (attributes.underline) pairs.push('u');
  if (attributes.bold) pairs.push('strong');
  if (pairs.length === 0) return text;
  return text
    .split('\n')
    .map((line) => (line === '' ? line : pairs.reduce((inner, tag) => `<${tag}>${inner}</${tag}>`, line)))
    .join('\n');
}

/**
 * The document as a stored text, or null when it cannot be written; the caller then keeps the
 * previous stored text rather than saving a stripped one.
 */
export function documentToHtmlContent(document: DocumentLike): string | null {
  try {
    let out = '';
    // The editor puts a line break after every image block; the stored text keeps images inline.
    let afterImage = false;
    for (const op of document.ops) {
      const insert = op.insert;
      if (typeof insert === 'string') {
        let text = insert;
        if (afterImage && text.startsWith('\n') && !(text.includes('<') && text.includes('>'))) {
          text = text.slice(1);
        }
        out += withTags(text, op.attributes);
        afterImage = false;
        continue;
      }
      try {
        if (!isMap(insert)) throw new TypeError(`嵌入数据不是键值映射: ${String(insert)}`);
        if ('image' in insert) {
          out += imageTag(String(insert.image));
          afterImage = true;
        }
      } catch (error) {
        log('处理嵌入内容时出错: ', error);
        out += '[嵌入内容]';
      }
    }
    return out;
  } catch (error) {
    log('获取HTML内容失败: ', error);
    return null;
  }
}
