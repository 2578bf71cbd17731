// Reads a stored rich question text into the editor's document. Inline tags stay characters;
// each image tag becomes one image embed.

import { log } from '../../common/log';
import { removeExistingSizeParams, safeImageSource, stripFilePrefix } from './image-source';
import type { DocumentOperation, RichTextDocument } from './rich-text-document';

// "<img", one or more characters other than ">", src="SRC", anything but ">", ">".
// Case-sensitive. A src= that follows a blank is preferred, so "data-src=" does not win over it.
const IMAGE_TAG = /<img(?:[^>]*?\s|[^>]+?)src="([^"]+)"[^>]*>/g;

function imageSource(src: string): string {
  log('处理HTML中的图片URL: ', src);
  const result = safeImageSource(stripFilePrefix(src));
  if (!src.startsWith('data:image')) log('处理图片URL: ', result);
  return result;
}

/** Ends the document with a line break, as every editor document must. */
function closed(ops: DocumentOperation[]): RichTextDocument {
  const last = ops.at(-1);
  if (last && typeof last.insert === 'string' && !last.attributes) {
    if (!last.insert.endsWith('\n')) ops[ops.length - 1] = { insert: `${last.insert}\n` };
  } else {
    ops.push({ insert: '\n' });
  }
  return { ops };
}

/**
 * The stored text as a document. Never throws: on a failure the stored text comes back whole as
 * one text insert, so a later save cannot lose its tags or images.
 */
export function htmlContentToDocument(stored: string): RichTextDocument {
  try {
    const ops: DocumentOperation[] = [];
    let from = 0;
    for (const match of stored.matchAll(IMAGE_TAG)) {
      if (match.index > from) ops.push({ insert: stored.slice(from, match.index) });
      ops.push({ insert: { image: imageSource(match[1]) } });
      from = match.index + match[0].length;
    }
    if (from < stored.length) ops.push({ insert: stored.slice(from) });
    return closed(ops);
  } catch (error) {
    log('设置HTML内容失败: ', error);
    return closed([{ insert: stored == null ? '' : String(stored) }]);
  }
}

/** The store files the editor's image views of this text will show, by the paths they read them at. */
export function storeImagePaths(stored: string): string[] {
  return [...stored.matchAll(IMAGE_TAG)]
    .map((match) => removeExistingSizeParams(safeImageSource(stripFilePrefix(match[1]!))))
    .filter((path) => path.startsWith('/'));
}
